export { InlineChip, type InlineChipProps } from './InlineChip';
export { TaskRefChip, chipTitle, TASK_TITLE_MAX, type TaskRefChipProps } from './TaskRefChip';
export { ReactionChip, REACTION_HINT, type ReactionChipProps } from './ReactionChip';
export { LinkPreviewCard, linkCardLabel, type LinkPreviewCardProps } from './LinkPreviewCard';
