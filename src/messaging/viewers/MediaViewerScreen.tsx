/*
 * Shows the route's items as full-window pages in a horizontal pager, with a bar for closing,
 * downloading and sharing. Scroll events go through settle, which turns an offset into a page and
 * stores it in both a ref and state. The state redraws the pages and the counter, while the ref
 * gives the bar's handlers the page at the moment of a press. A photo reports when it is zoomed,
 * and the pager stops scrolling until that ends or another page settles.
 */
import { Feather } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { errorMessage } from '../../core/api';
import { saveToDevice, savedMessage, shareFile } from '../../ui/files';
import { showToast, Text, useInsets } from '../../ui/kit';
import { spacing, type } from '../../ui/theme';
import { PhotoPage, VideoPage, VideoPoster } from './MediaPages';
import { pageAt, viewerFile, type ViewerItem } from './viewerItems';

type Props = NativeStackScreenProps<RootStackParamList, 'MediaViewer'>;

type PageProps = {
  item: ViewerItem;
  current: boolean;
  width: number;
  height: number;
  /**
   * Must keep its identity between renders, or memo would redraw the page needlessly; the screen
   * passes a state setter, which is stable.
   */
  onZoomChange: (zoomed: boolean) => void;
};

/** Only the video of the current page holds a player; the others show their poster. */
const ViewerPage = memo(function ViewerPage({
  item,
  current,
  width,
  height,
  onZoomChange,
}: PageProps) {
  let content;
  if (item.kind === 'video') {
    // These are two different component types, so React unmounts the player page once the video
    // stops being current instead of updating it.
    content = current ? (
      <VideoPage item={item} width={width} height={height} />
    ) : (
      <VideoPoster item={item} width={width} height={height} />
    );
  } else {
    content = <PhotoPage item={item} width={width} height={height} onZoomChange={onZoomChange} />;
  }
  return <View style={[styles.page, { width, height }]}>{content}</View>;
});

/**
 * While busy, the button shows a spinner, takes no presses and reports both states to
 * accessibility. The close button passes no busy value, which `!!` turns into false.
 */
function BarButton({
  icon,
  label,
  busy,
  onPress,
}: {
  icon: 'x' | 'download' | 'share';
  label: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
    >
      {busy ? <ActivityIndicator color="#fff" /> : <Feather name={icon} size={22} color="#fff" />}
    </Pressable>
  );
}

/**
 * Ids serve as list keys, so they must be unique within one set of items.
 */
const keyOf = (item: ViewerItem) => item.id;

export function MediaViewerScreen({ navigation, route }: Props) {
  // Memoised so that a missing list does not produce a new empty array at each render and rebuild
  // the callbacks that depend on it.
  const items = useMemo(() => (route.params?.items ?? []) as ViewerItem[], [route.params?.items]);
  // Holds the requested index inside the list: with three items, 7 becomes 2 and -1 becomes 0. An
  // empty list gives 0.
  const start = Math.min(Math.max(0, route.params?.index ?? 0), Math.max(0, items.length - 1));
  const { width, height } = useWindowDimensions();
  const insets = useInsets();
  const [current, setCurrent] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The page read by the bar's buttons at the moment of a press.
  const currentRef = useRef(start);

  const settle = useCallback(
    (offsetX: number) => {
      const page = pageAt(offsetX, width, items.length);
      // A scroll event and the momentum end can both report the same rest. Returning here also
      // keeps the zoomed flag when the page has not changed.
      if (page === currentRef.current) return;
      currentRef.current = page;
      setCurrent(page);
      // A flag left from the former page would keep the pager locked on the new one.
      setZoomed(false);
    },
    [width, items.length],
  );
  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x),
    [settle],
  );
  // The browser reports no momentum end: an offset that rests on a page edge has settled.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      // With a width of 400, an offset of 240 is 160 away from the edge at 400 and is ignored,
      // while 399.5 is within one point and settles page 1. The width check prevents a division by
      // zero.
      if (width > 0 && Math.abs(x - Math.round(x / width) * width) < 1) settle(x);
    },
    [settle, width],
  );

  const download = useCallback(() => {
    // The item is fixed at the press, so a later swipe does not change what is being saved. An
    // empty list gives undefined and ends here.
    const item = items[currentRef.current];
    if (!item || downloading) return;
    setDownloading(true);
    saveToDevice(viewerFile(item))
      .then(
        (where) => {
          const text = savedMessage(where);
          if (text) showToast(text);
        },
        (error: unknown) => showToast(errorMessage(error)),
      )
      .finally(() => setDownloading(false));
  }, [items, downloading]);

  // Has its own busy flag, so it can run alongside a download. Success shows no toast; a failure
  // does, and the flag is cleared either way.
  const share = useCallback(() => {
    const item = items[currentRef.current];
    if (!item || sharing) return;
    setSharing(true);
    shareFile(viewerFile(item))
      .catch((error: unknown) => showToast(errorMessage(error)))
      .finally(() => setSharing(false));
  }, [items, sharing]);

  // A change of page rebuilds this function, but memo limits the work: going from page 1 to 2
  // redraws just those two pages, as only their current flag differs.
  const renderItem: ListRenderItem<ViewerItem> = useCallback(
    ({ item, index }) => (
      <ViewerPage
        item={item}
        current={index === current}
        width={width}
        height={height}
        onZoomChange={setZoomed}
      />
    ),
    [current, width, height],
  );
  // Fixed page widths let the list open at a later index without measuring earlier pages: at width
  // 400, page 2 starts at 800.
  const getItemLayout = useCallback(
    (_: ArrayLike<ViewerItem> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  // The bar follows the list, so it is drawn above the pages.
  return (
    <View style={styles.screen} testID="media-viewer">
      <StatusBar style="light" />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={current}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEnabled={!zoomed}
        initialScrollIndex={start}
        getItemLayout={getItemLayout}
        initialNumToRender={3}
        windowSize={3}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="media-pager"
      />
      <View style={[styles.bar, { paddingTop: insets.top + spacing.xs }]}>
        <BarButton icon="x" label="Закрыть" onPress={() => navigation.goBack()} />
        <View style={styles.middle}>
          {items.length > 1 ? (
            <Text
              style={[type.headline, styles.counter]}
            >{`${current + 1} из ${items.length}`}</Text>
          ) : null}
        </View>
        <BarButton icon="download" label="Скачать" busy={downloading} onPress={download} />
        <BarButton icon="share" label="Поделиться" busy={sharing} onPress={share} />
      </View>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so pages keep the full window height. The middle part fills
 * the free width even without a counter, which keeps the buttons at their ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  middle: { flex: 1, alignItems: 'center' },
  counter: { color: '#fff' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
