// Starts another app's activity, e.g. a viewer for a downloaded file. The
// launcher is loaded on first use: it needs its native module at load time,
// which hosts without it (unit tests) lack, and every screen loads this code.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

type Launcher = typeof import('expo-intent-launcher');

export async function startActivityAsync(
  action: string,
  params?: IntentLauncherParams,
): Promise<IntentLauncherResult> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load; import() needs ESM support under Jest
  const launcher = require('expo-intent-launcher') as Launcher;
  return launcher.startActivityAsync(action, params);
}
