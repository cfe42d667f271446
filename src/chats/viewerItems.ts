import { useCallback, useEffect, useRef } from 'react';

import type { MediaItem } from './mediaPages';
import type { RootNavigation } from './navigation';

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

/**
 * Opens the viewer at a place among the latest loaded items. The function
 * stays one while pages arrive, so the grid rows that hold it don't draw again.
 */
export function useOpenMediaAt(
  items: readonly MediaItem[],
  navigation: Pick<RootNavigation, 'navigate'>,
) {
  const latest = useRef(items);
  useEffect(() => {
    latest.current = items;
  }, [items]);
  return useCallback(
    (index: number) =>
      navigation.navigate('MediaViewer', { items: mediaViewerItems(latest.current), index }),
    [navigation],
  );
}
