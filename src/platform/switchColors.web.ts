import type { SwitchProps } from 'react-native';

// react-native-web's switch draws the thumb of the on state in its own
// `activeThumbColor` (teal by default) whatever `thumbColor` says.
export function switchColors(
  track: { on: string; off: string },
  thumb: string,
): Pick<SwitchProps, 'trackColor' | 'thumbColor'> {
  const web = { activeThumbColor: thumb, activeTrackColor: track.on };
  return { trackColor: { false: track.off, true: track.on }, thumbColor: thumb, ...web };
}
