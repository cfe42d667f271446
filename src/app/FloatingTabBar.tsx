/*
 * Draws the tab bar from the navigator's state: one button per route, with icon, title and badge
 * taken from that route's options. A press is first emitted as an event, and the bar switches tabs
 * only if the tab is not already focused and no listener cancelled it. While the keyboard is shown
 * the bar draws nothing. The distance from the bottom comes from the safe-area inset through
 * tabBarBottom.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { GlassPanel, TAB_BAR_HEIGHT, Text, selection, tabBarBottom, useInsets } from '../ui/kit';
import { floatShadow, fonts, radii, spacing, type, useIsDark, useTheme } from '../ui/theme';

/**
 * The size passed to each tabBarIcon function, which may draw smaller.
 */
const ICON_REQUEST = 24;

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    // Both subscriptions are dropped on unmount, or they would go on setting state for a bar that
    // is gone.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** The rounded pill of tabs that floats over the bottom of the home screens. */
export function FloatingTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const t = useTheme();
  const isDark = useIsDark();
  const insets = useInsets();
  const keyboardShown = useKeyboardShown();
  // This return has to stay below all the hooks, as React needs the same hooks to run on every
  // render.
  if (keyboardShown) return null;

  return (
    <View style={[styles.anchor, { bottom: tabBarBottom(insets.bottom) }]}>
      <GlassPanel style={[styles.pill, { borderColor: t.border }, floatShadow(isDark)]}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const focused = index === state.index;
          const color = focused ? t.text : t.textSecondary;
          // The title option may be absent or not a string; the route name stands in then.
          const title = typeof options.title === 'string' ? options.title : route.name;
          // Only undefined and an empty string mean no badge. A number 0 would become '0' and be
          // drawn.
          const badge =
            options.tabBarBadge === undefined || options.tabBarBadge === ''
              ? null
              : String(options.tabBarBadge);
          // With a badge the label is title and count, as in "Чаты, 2", and
          // tabBarAccessibilityLabel is not used; without one that option comes first, then the
          // title.
          const label = badge ? `${title}, ${badge}` : (options.tabBarAccessibilityLabel ?? title);

          const onPress = () => {
            // Emitted for the focused tab too, so a screen can react to a repeated press, for
            // instance by scrolling to the top.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              selection();
              navigation.navigate(route.name, route.params);
            }
          };
          // A long press only informs listeners; it never switches tabs.
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });

          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: focused }}
              accessibilityLabel={label}
              onPress={onPress}
              onLongPress={onLongPress}
              style={styles.tab}
            >
              <View>
                {options.tabBarIcon?.({ focused, color, size: ICON_REQUEST })}
                {badge ? (
                  <View
                    style={[styles.badge, { backgroundColor: t.accent, borderColor: t.background }]}
                  >
                    <Text maxFontSizeMultiplier={1.3} style={[type.caption2, styles.badgeText]}>
                      {badge}
                    </Text>
                  </View>
                ) : null}
              </View>
              <Text
                numberOfLines={1}
                maxFontSizeMultiplier={1.3}
                style={[
                  type.caption,
                  { color, fontFamily: focused ? fonts.semibold : fonts.medium },
                ]}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
      </GlassPanel>
    </View>
  );
}

/**
 * The pill's radius is half its height, which makes its ends round. The badge has minimum sizes
 * and side padding instead of a fixed width, so a single digit keeps 18 while "99+" can widen it.
 */
const styles = StyleSheet.create({
  // Touches beside the pill reach the screen below.
  anchor: { position: 'absolute', left: spacing.lg, right: spacing.lg, pointerEvents: 'box-none' },
  pill: {
    flexDirection: 'row',
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.sm,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xxs },
  badge: {
    position: 'absolute',
    top: -6,
    left: 14,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 5,
    borderRadius: radii.pill,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff' },
});
