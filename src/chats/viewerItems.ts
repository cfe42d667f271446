import type { MediaItem } from './mediaPages';

/** The media viewer's entries for the loaded photos and videos, in their order. */
export function mediaViewerItems(items: readonly MediaItem[]) {
  return items.map((item) => ({
    id: item.id,
    kind: item.kind === 'video' ? ('video' as const) : ('image' as const),
    hasThumb: item.hasThumb === true,
    ...(item.mime ? { mime: item.mime } : {}),
    ...(item.name ? { name: item.name } : {}),
  }));
}
