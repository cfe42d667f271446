export {
  splitTaskRefs,
  splitLinks,
  taskQueryAt,
  insertTaskRef,
  openLink,
  OPEN_LINK_FAILED,
} from './markup';
export { InlineChip, TaskRefChip, ReactionChip, LinkPreviewCard } from './chips';
export * from './viewers';
export { ForwardScreen } from './forward/ForwardScreen';
export {
  MessageAttachments,
  MediaTile,
  FileRow,
  formatDuration,
  useVideoFrame,
  type MessageAttachmentsProps,
} from './attachments';
export { MessageBubble, type MessageBubbleProps, type BubbleChat } from './bubble';
export * from './thread';
