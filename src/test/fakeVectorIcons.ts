// Stand-in for @expo/vector-icons: draws the glyph name as text (so tests can
// see which icon shows) and skips the real sets' asynchronous font loading.
// setupMocks.ts installs it for every test file.
import { createElement } from 'react';
import { Text } from 'react-native';

type IconProps = { name: string; size?: number; color?: string };

function iconSet(set: string) {
  function Icon({ name, size, color }: IconProps) {
    return createElement(
      Text,
      { testID: `icon-${name}`, style: { fontSize: size, color } },
      `${set}:${name}`,
    );
  }
  Icon.displayName = set;
  return Icon;
}

export const Feather = iconSet('feather');
export const MaterialCommunityIcons = iconSet('mci');
