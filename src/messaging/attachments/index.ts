export {
  MessageAttachments,
  mediaWidth,
  singleTileHeight,
  tileSizes,
  type MessageAttachmentsProps,
} from './MessageAttachments';
export { MediaTile, type MediaTileProps } from './MediaTile';
export { FileRow, type FileRowProps } from './FileRow';
export { formatDuration } from './duration';
export { useVideoFrame, needsVideoFrame } from './useVideoFrame';
export type { Action, PressWiring } from './press';
