import type { ComponentProps } from 'react';
import { Text as NativeText, StyleSheet } from 'react-native';

import { fonts } from '../theme';

export type TextProps = ComponentProps<typeof NativeText>;

/** The one text element: Inter Regular unless the caller's style names another face. */
export function Text({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.base, style]} />;
}

const styles = StyleSheet.create({
  base: { fontFamily: fonts.regular },
});
