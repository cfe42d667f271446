// The floating tab bar's measures, and the bottom padding that keeps a tab
// screen's scrolling content clear of it.
import { useInsets } from './insets';
import { spacing } from '../theme';

export const TAB_BAR_HEIGHT = 64;

/** How far the pill's lower edge stands above the bottom of the screen. */
export function tabBarBottom(bottomInset: number): number {
  return Math.max(bottomInset, spacing.md) + spacing.sm;
}

/** The pill's height, its distance from the bottom edge and 8 more of clearance. */
export function tabBarInset(bottomInset: number): number {
  return TAB_BAR_HEIGHT + tabBarBottom(bottomInset) + spacing.sm;
}

export function useTabBarInset(): number {
  return tabBarInset(useInsets().bottom);
}
