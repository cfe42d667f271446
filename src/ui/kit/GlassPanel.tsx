import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export type GlassPanelProps = {
  style?: StyleProp<ViewStyle>;
  /** Accepted for callers that pass a blur strength; no blur is drawn. */
  intensity?: number;
  children?: ReactNode;
};

/** The fill of floating bars and sheets: the palette's translucent panel colour. */
export function GlassPanel({ style, children }: GlassPanelProps) {
  const t = useTheme();
  return <View style={[{ backgroundColor: t.panel }, style]}>{children}</View>;
}
