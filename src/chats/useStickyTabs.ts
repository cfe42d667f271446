// The scrolling of a list whose header block scrolls away and whose first
// entry, a tab bar, then sticks to the top: the header's measure, the stuck
// value the tab bar's border follows, and the scrolls that bring the tabs up.
import { useCallback, useRef, useState } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { stuckAt } from './settingsModel';

/** `pendingAtStart`: scroll to the tabs as soon as the header block is measured. */
export function useStickyTabs<T>(pendingAtStart: boolean) {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const pending = useRef(pendingAtStart);
  const headerRef = useRef(0);
  const stuck = useSharedValue(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [viewport, setViewport] = useState(0);

  /** Past the header, the list goes back to just under it, so a new tab starts at the top. */
  const keepTabsOnTop = useCallback(() => {
    const h = headerRef.current;
    if (h > 0 && offset.current > h) list.current?.scrollToOffset({ offset: h, animated: false });
  }, []);

  /** Scrolls up to the tabs, or once the header block is measured when it is not yet. */
  const scrollToTabs = useCallback(() => {
    const h = headerRef.current;
    if (h > 0) {
      pending.current = false;
      list.current?.scrollToOffset({ offset: h, animated: true });
    } else pending.current = true;
  }, []);

  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    headerRef.current = h;
    setHeaderHeight(h);
    if (pending.current) {
      pending.current = false;
      requestAnimationFrame(() => list.current?.scrollToOffset({ offset: h, animated: true }));
    }
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      offset.current = y;
      const next = stuckAt(y, headerRef.current);
      if (stuck.get() !== next) stuck.set(next);
    },
    [stuck],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
    [],
  );

  return {
    list,
    stuck,
    /** The content is at least the header plus the viewport, so even a short tab can stick. */
    minHeight: headerHeight + viewport,
    onHeaderLayout,
    onScroll,
    onLayout,
    keepTabsOnTop,
    scrollToTabs,
  };
}
