export {
  splitTaskRefs,
  splitLinks,
  taskQueryAt,
  insertTaskRef,
  openLink,
  OPEN_LINK_FAILED,
} from './markup';
export { InlineChip, TaskRefChip, ReactionChip, LinkPreviewCard } from './chips';
export {
  MessageAttachments,
  MediaTile,
  FileRow,
  formatDuration,
  useVideoFrame,
  type MessageAttachmentsProps,
} from './attachments';
