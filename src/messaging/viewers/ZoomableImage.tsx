/*
 * Turns pinch, pan and double-tap gestures into a scale and two offsets that an animated style
 * applies to the image. Live values follow the fingers, and saved ones hold where the last gesture
 * ended, as the base for the next. Pinches and double taps finish in zoomTo, which settles both
 * sets and reports the zoomed flag that enables panning.
 */
import { Image, type ImageSource } from 'expo-image';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  clamp,
  doubleTapScale,
  FADE_IN_MS,
  pinchEndScale,
  pinchScale,
  settledOffsets,
} from './zoom';

export type ZoomableImageProps = {
  source: ImageSource;
  /** Shown until `source` has loaded. */
  placeholder?: ImageSource | null;
  /**
   * The size of the unscaled view; the pan limits are computed from it, not from the picture's own
   * dimensions.
   */
  width: number;
  height: number;
  onZoomChange?: (zoomed: boolean) => void;
  onLoad?: () => void;
  onError?: () => void;
};

/**
 * A photo that pinches, pans and double-taps to zoom. All of it runs in the
 * gesture runtime; the main thread hears only when zoomed turns on or off.
 */
export function ZoomableImage({
  source,
  placeholder,
  width,
  height,
  onZoomChange,
  onLoad,
  onError,
}: ZoomableImageProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const [zoomed, setZoomed] = useState(false);
  // The one step back to the main thread: it switches the pan and tells the caller.
  const report = useCallback((next: boolean) => setZoomed(next), []);
  // Also runs after mounting, so the caller first hears false.
  useEffect(() => {
    onZoomChange?.(zoomed);
  }, [zoomed, onZoomChange]);

  const gesture = useMemo(() => {
    // Saved values take the target at once while the live ones animate towards it, so a gesture
    // started mid-animation builds on the final state.
    const zoomTo = (s: number) => {
      'worklet';
      scale.set(withTiming(s));
      savedScale.set(s);
      const offsets = settledOffsets(x.get(), y.get(), s, width, height);
      x.set(withTiming(offsets.x));
      y.set(withTiming(offsets.y));
      savedX.set(offsets.x);
      savedY.set(offsets.y);
      scheduleOnRN(report, s > 1);
    };
    const pinch = Gesture.Pinch()
      .withTestId('zoom-pinch')
      .onUpdate((e) => {
        // The event's factor counts from the start of this pinch: a saved scale of 2 and a factor
        // of 1.5 give 3.
        scale.set(pinchScale(savedScale.get(), e.scale));
      })
      .onEnd(() => {
        zoomTo(pinchEndScale(scale.get()));
      });
    const pan = Gesture.Pan()
      .withTestId('zoom-pan')
      // Only a zoomed photo pans; at rest the pager takes the swipe.
      .enabled(zoomed)
      .averageTouches(true)
      .onUpdate((e) => {
        // At scale 2 and width 400 the limit is 200, so a saved 150 plus a drag of 100 stops at
        // 200.
        x.set(clamp(savedX.get() + e.translationX, scale.get(), width));
        y.set(clamp(savedY.get() + e.translationY, scale.get(), height));
      })
      .onEnd(() => {
        // Saves the held offsets, so a drag past the limit does not add up.
        savedX.set(x.get());
        savedY.set(y.get());
      });
    const doubleTap = Gesture.Tap()
      .withTestId('zoom-double-tap')
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (success) zoomTo(doubleTapScale(savedScale.get()));
      });
    // Lets a pinch and a pan act together instead of one cancelling the other.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [scale, savedScale, x, y, savedX, savedY, zoomed, width, height, report]);

  // Translation precedes scale, so offsets stay in screen points, the unit the limits use.
  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID="zoomable-image"
        collapsable={false}
        style={[{ width, height }, transform]}
      >
        <Image
          source={source}
          placeholder={placeholder ?? undefined}
          placeholderContentFit="contain"
          contentFit="contain"
          transition={FADE_IN_MS}
          recyclingKey={source.cacheKey ?? source.uri}
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onError={onError}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
    </GestureDetector>
  );
}
