// The two colour palettes. Both hold exactly the same keys; components pick
// colours from whichever one `useTheme` returns.

export type ThemePalette = {
  background: string;
  surface: string;
  surfaceAlt: string;
  skeleton: string;
  border: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  /**
   * Same value as `textMuted` in both palettes, yet a key of its own, so a change to one doesn't
   * reach the other.
   */
  placeholder: string;
  /**
   * Keep this in "#rrggbb" form: `accentGlow` returns no shadow for an rgba colour.
   */
  accent: string;
  accentOnInverse: string;
  /**
   * Equals `accent` in the light palette but not in the dark one, where it is #6C4FE0 against
   * #8B6BFF, so the two keys can't stand in for each other.
   */
  bubbleOut: string;
  bubbleOutText: string;
  bubbleOutLink: string;
  bubbleIn: string;
  bubbleInText: string;
  danger: string;
  success: string;
  online: string;
  statusNew: string;
  statusProgress: string;
  statusPostponed: string;
  statusClosed: string;
  flash: string;
  segmentActive: string;
  overlay: string;
  /**
   * The palette's `accent` written as rgba: #4F26E9 is 79, 38, 233, at opacity 0.14 in light,
   * while dark uses its own accent at 0.20. Nothing links the two, so a new accent needs a new
   * value here as well.
   */
  highlight: string;
  panel: string;
};

export const lightTheme: ThemePalette = {
  background: '#f4f4f6',
  surface: '#ffffff',
  surfaceAlt: '#eef0f3',
  skeleton: '#dde0e6',
  border: '#e2e4e9',
  text: '#111318',
  textSecondary: '#6b7280',
  textMuted: '#9aa0ac',
  placeholder: '#9aa0ac',
  accent: '#4F26E9',
  accentOnInverse: '#B9A6FF',
  bubbleOut: '#4F26E9',
  bubbleOutText: '#ffffff',
  bubbleOutLink: '#D9CFFF',
  bubbleIn: '#ffffff',
  bubbleInText: '#111318',
  danger: '#e5484d',
  success: '#16a34a',
  online: '#16a34a',
  statusNew: '#4F26E9',
  statusProgress: '#0369a1',
  statusPostponed: '#b45309',
  statusClosed: '#6b7280',
  flash: '#38BDF8',
  segmentActive: '#ffffff',
  overlay: 'rgba(0,0,0,0.35)',
  highlight: 'rgba(79,38,233,0.14)',
  panel: 'rgba(252,252,253,0.96)',
};

export const darkTheme: ThemePalette = {
  background: '#0b0c0f',
  surface: '#17181c',
  surfaceAlt: '#1f2126',
  skeleton: '#272a31',
  border: '#2a2c33',
  text: '#f2f3f5',
  textSecondary: '#9aa0ac',
  textMuted: '#6b7280',
  placeholder: '#6b7280',
  accent: '#8B6BFF',
  accentOnInverse: '#4F26E9',
  bubbleOut: '#6C4FE0',
  bubbleOutText: '#ffffff',
  bubbleOutLink: '#E4DCFF',
  bubbleIn: '#1f2126',
  bubbleInText: '#f2f3f5',
  danger: '#f2555a',
  success: '#22c55e',
  online: '#22c55e',
  statusNew: '#8B6BFF',
  statusProgress: '#38bdf8',
  statusPostponed: '#fbbf24',
  statusClosed: '#9aa0ac',
  flash: '#38BDF8',
  segmentActive: '#3a3d46',
  overlay: 'rgba(0,0,0,0.55)',
  highlight: 'rgba(139,107,255,0.20)',
  panel: 'rgba(14,15,19,0.96)',
};
