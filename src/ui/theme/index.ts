export { lightTheme, darkTheme, type ThemePalette } from './palettes';
export { fonts, type, spacing, radii, sizes, elevation, floatShadow, accentGlow } from './tokens';
export {
  useThemeStore,
  isThemeMode,
  THEME_KEY,
  type ThemeMode,
  type ThemeState,
} from './themeStore';
export { useTheme, useIsDark, isDarkScheme } from './useTheme';
