import type { SwitchProps } from 'react-native';

/** The switch's colours as the platform's switch takes them. */
export function switchColors(
  track: { on: string; off: string },
  thumb: string,
): Pick<SwitchProps, 'trackColor' | 'thumbColor'> {
  return { trackColor: { false: track.off, true: track.on }, thumbColor: thumb };
}
