// Design tokens: faces, text styles, gaps, radii, standard sizes and shadows.
import type { TextStyle, ViewStyle } from 'react-native';

/** Face names as the app root loads them from @expo-google-fonts/inter. */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

type TextToken = Required<Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontFamily'>>;

// Weight comes from the face alone: no style sets fontWeight, or Android
// would synthesise a bold on top of an already bold face.
export const type = {
  largeTitle: { fontSize: 28, lineHeight: 34, fontFamily: fonts.bold },
  title: { fontSize: 20, lineHeight: 26, fontFamily: fonts.bold },
  headline: { fontSize: 17, lineHeight: 22, fontFamily: fonts.semibold },
  body: { fontSize: 16, lineHeight: 22, fontFamily: fonts.regular },
  callout: { fontSize: 15, lineHeight: 20, fontFamily: fonts.medium },
  subhead: { fontSize: 14, lineHeight: 20, fontFamily: fonts.regular },
  footnote: { fontSize: 13, lineHeight: 18, fontFamily: fonts.regular },
  caption: { fontSize: 12, lineHeight: 16, fontFamily: fonts.regular },
  caption2: { fontSize: 11, lineHeight: 14, fontFamily: fonts.semibold },
} as const satisfies Record<string, TextToken>;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  huge: 48,
} as const;

export const radii = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  pill: 999,
} as const;

export const sizes = {
  avatar: { sm: 36, md: 44, lg: 48 },
  rowMinHeight: 64,
  chatRowMinHeight: 68,
  button: 48,
  buttonSm: 36,
  icon: { xs: 16, sm: 18, md: 20, lg: 22 },
  back: 26,
} as const;

export const elevation = {
  sm: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
} as const satisfies Record<string, ViewStyle>;

const FLOAT_DARK = '0px 6px 20px rgba(0, 0, 0, 0.45), 0px 1px 3px rgba(0, 0, 0, 0.3)';
const FLOAT_LIGHT = '0px 6px 20px rgba(17, 19, 24, 0.08), 0px 1px 3px rgba(17, 19, 24, 0.06)';

/** The two-layer shadow of floating surfaces (sheets, the tab bar, panels). */
export function floatShadow(isDark: boolean): ViewStyle {
  return { boxShadow: isDark ? FLOAT_DARK : FLOAT_LIGHT };
}

/**
 * A glow in the given "#rrggbb" colour at opacity 0.35. A colour of any other
 * form gives no glow rather than a broken shadow string.
 */
export function accentGlow(color: string): ViewStyle {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(
    typeof color === 'string' ? color : '',
  );
  if (!m) return {};
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return { boxShadow: `0px 4px 14px rgba(${r}, ${g}, ${b}, 0.35)` };
}
