/*
 * Lays out equal tabs over a thumb that slides to the chosen one. The track reports its width on
 * layout, `segmentWidth` turns that into the width of one segment, and an effect animates the
 * thumb to index times width. A press only calls `onChange`; the thumb and the label styles move
 * once the caller passes the new `value`.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Text, selection } from '../kit';
import { elevation, fonts, radii, useTheme } from '../theme';

export type TabItem = {
  id: string;
  label: string;
  /** Shown after the label by `UnderlineTabs`; 0 is shown too. */
  count?: number;
};

export type SegmentedControlProps = {
  items: readonly TabItem[];
  value: string | null | undefined;
  onChange: (id: string) => void;
};

/**
 * Used both in the track's style and in `segmentWidth`; the thumb lines up with the segments only
 * while the two agree.
 */
const TRACK_PAD = 3;
export const THUMB_MS = 180;

/** Width of one segment on a track of the given width. */
export function segmentWidth(trackWidth: number, count: number): number {
  // Takes the padding off both sides first: a track of 306 with 3 segments gives (306 - 6) / 3 =
  // 100. An empty list or a track narrower than its padding gives 0.
  return count > 0 ? Math.max(0, (trackWidth - TRACK_PAD * 2) / count) : 0;
}

/** A row of equal segments with a sliding thumb; the caller holds the choice. */
export function SegmentedControl({ items, value, onChange }: SegmentedControlProps) {
  const t = useTheme();
  const [trackWidth, setTrackWidth] = useState(0);
  const offset = useSharedValue(0);

  // Stays -1 when `value` matches no item. The thumb then rests on the first segment through
  // `index`, but no tab is marked as selected, since that test uses `found`.
  const found = items.findIndex((item) => item.id === value);
  const index = Math.max(0, found);
  const width = segmentWidth(trackWidth, items.length);

  // Also runs when the width changes, so the thumb follows a resized track. With segments of 100,
  // index 2 slides it to 200, counted from its `left` of `TRACK_PAD`.
  useEffect(() => {
    offset.value = withTiming(index * width, { duration: THUMB_MS });
  }, [index, width, offset]);

  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    setTrackWidth((prev) => (prev === next ? prev : next));
  };

  return (
    <View
      testID="segment-track"
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[styles.track, { backgroundColor: t.surfaceAlt }]}
    >
      {trackWidth > 0 && items.length > 0 ? (
        <Animated.View
          testID="segment-thumb"
          pointerEvents="none"
          style={[
            styles.thumb,
            elevation.sm,
            { width, backgroundColor: t.segmentActive },
            thumbStyle,
          ]}
        />
      ) : null}
      {items.map((item, i) => {
        const selected = i === found;
        return (
          <Pressable
            key={item.id}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => {
              // Pressing the current tab does nothing, so `onChange` reports only real changes.
              if (item.id === value) return;
              selection();
              onChange(item.id);
            }}
            style={styles.segment}
          >
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              style={[
                styles.label,
                {
                  fontFamily: selected ? fonts.semibold : fonts.medium,
                  color: selected ? t.text : t.textSecondary,
                },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderRadius: 10, padding: TRACK_PAD },
  thumb: {
    position: 'absolute',
    top: TRACK_PAD,
    bottom: TRACK_PAD,
    left: TRACK_PAD,
    borderRadius: radii.sm,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 7,
    paddingHorizontal: 4,
  },
  label: { fontSize: 14, lineHeight: 20 },
});
