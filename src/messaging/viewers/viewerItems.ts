import type { MediaViewerItem } from '../../core/routes';
import type { FileRecord } from '../../core/store';

/** An item as callers hand it: a viewer item, or a whole attachment record. */
export type ViewerItem = MediaViewerItem & Partial<Pick<FileRecord, 'localUri' | 'size'>>;

/**
 * The record the file service saves or shares. Items of the single-photo
 * opener carry no size; -1 never matches a cached copy, so it is fetched.
 */
export function viewerFile(item: ViewerItem): FileRecord {
  const video = item.kind === 'video';
  return {
    id: item.id,
    kind: item.kind,
    name: item.name || (video ? 'video.mp4' : 'photo.jpg'),
    mime: item.mime || (video ? 'video/mp4' : 'image/jpeg'),
    size: typeof item.size === 'number' ? item.size : -1,
    hasThumb: !!item.hasThumb,
  };
}

/** The page a settled horizontal offset shows. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}
