// The Android build's configuration against the client's own definitions.
import appJson from '../../app.json';
import { lightTheme } from '../ui/theme/palettes';

test('the notification colour is the light palette’s accent', () => {
  const plugins: unknown[] = appJson.expo.plugins;
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications') as
    [string, { color?: unknown }] | undefined;
  expect(entry?.[1].color).toBe(lightTheme.accent);
});
