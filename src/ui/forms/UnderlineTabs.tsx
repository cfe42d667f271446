/*
 * Draws a scrolling row of tabs with an underline that slides to the chosen one. Each tab reports
 * its layout, the layouts gather in state by item id, and the one found under `value` drives an
 * effect that moves two shared values and scrolls the strip. A press just calls `onChange`; the
 * line moves once the caller passes the new `value` back. While the chosen tab has no measure, the
 * effect leaves the line alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Text, selection } from '../kit';
import { fonts, type, useTheme } from '../theme';
import type { TabItem } from './SegmentedControl';

export type UnderlineTabsProps = {
  items: readonly TabItem[];
  value: string | null | undefined;
  onChange: (id: string) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Coordinates are those of the scroll content, the tabs' parent, so the line and the scroll offset
 * share one origin.
 */
type Measure = { x: number; width: number };

/**
 * Used both as the tab's side padding and in `underlineFor`; the line stays inside the padding
 * because the two agree.
 */
const TAB_PAD = 16;
export const UNDERLINE_MS = 200;

/** Where the underline runs under a tab of the given measure. */
export function underlineFor(tab: Measure): Measure {
  // A tab at x 100 with width 20 gives x 116 and width 0; without the floor the width would be
  // -12.
  return { x: tab.x + TAB_PAD, width: Math.max(0, tab.width - TAB_PAD * 2) };
}

/** The strip's scroll offset that keeps the previous tab partly in view. */
export function scrollTargetFor(tab: Measure): number {
  // A tab at x 210 scrolls to 186, and the first tab at x 0 stays at 0 instead of asking for -24.
  return Math.max(0, tab.x - 24);
}

/** A scrolling strip of tabs with a moving underline; the caller holds the choice. */
export function UnderlineTabs({ items, value, onChange, style }: UnderlineTabsProps) {
  const t = useTheme();
  const scroll = useRef<ScrollView>(null);
  const [measures, setMeasures] = useState<Readonly<Record<string, Measure>>>({});
  // Becomes the content's `minWidth`, so a few short tabs can grow to fill the strip; 0 until the
  // first layout.
  const [stripWidth, setStripWidth] = useState(0);
  const lineX = useSharedValue(0);
  const lineWidth = useSharedValue(0);

  // Only a changed measure gives a new record, and so a redraw.
  const onTabLayout = useCallback((id: string, e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    setMeasures((prev) => {
      const old = prev[id];
      return old && old.x === x && old.width === width ? prev : { ...prev, [id]: { x, width } };
    });
  }, []);

  const selected = value == null ? undefined : measures[value];
  // Split into numbers so that the effect below reruns on a changed position or width, not on
  // object identity.
  const selX = selected?.x;
  const selWidth = selected?.width;

  useEffect(() => {
    if (selX === undefined || selWidth === undefined) return;
    const line = underlineFor({ x: selX, width: selWidth });
    // A width of 0 means the line has not been placed, so it is set at once instead of sliding in
    // from the left edge. A tab no wider than its two paddings also leaves 0 here, and the move
    // after it is a jump too.
    if (lineWidth.value === 0) {
      lineX.value = line.x;
      lineWidth.value = line.width;
    } else {
      lineX.value = withTiming(line.x, { duration: UNDERLINE_MS });
      lineWidth.value = withTiming(line.width, { duration: UNDERLINE_MS });
    }
    scroll.current?.scrollTo({ x: scrollTargetFor({ x: selX, width: selWidth }), animated: true });
  }, [selX, selWidth, lineX, lineWidth]);

  const lineStyle = useAnimatedStyle(() => ({
    width: lineWidth.value,
    transform: [{ translateX: lineX.value }],
  }));

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      onLayout={(e) => setStripWidth(e.nativeEvent.layout.width)}
      style={style}
      contentContainerStyle={[styles.content, { minWidth: stripWidth }]}
    >
      {items.map((item) => {
        const isSelected = item.id === value;
        // Tests the type and not the truth of the count, so 0 is still shown and read out.
        const hasCount = typeof item.count === 'number';
        const face = [type.callout, isSelected && { fontFamily: fonts.semibold }];
        return (
          <Pressable
            key={item.id}
            onLayout={(e) => onTabLayout(item.id, e)}
            accessibilityRole="tab"
            accessibilityLabel={hasCount ? `${item.label}, ${item.count}` : item.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              // The chosen tab gives neither the haptic tick nor a report.
              if (isSelected) return;
              selection();
              onChange(item.id);
            }}
            style={styles.tab}
          >
            <Text
              numberOfLines={1}
              style={[face, { color: isSelected ? t.accent : t.textSecondary }]}
            >
              {item.label}
              {hasCount ? (
                <Text style={[face, { color: isSelected ? t.accent : t.textMuted }]}>
                  {` ${item.count}`}
                </Text>
              ) : null}
            </Text>
          </Pressable>
        );
      })}
      {/* Placed in the scroll content, so it scrolls with the tabs. */}
      <Animated.View
        pointerEvents="none"
        style={[styles.line, { backgroundColor: t.accent }, lineStyle]}
      />
    </ScrollView>
  );
}

/**
 * `line` is absolute at left 0, so it takes no room in the row and `translateX` alone sets its
 * place.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, flexDirection: 'row' },
  tab: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: TAB_PAD,
    paddingVertical: 12,
  },
  line: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 3,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});
