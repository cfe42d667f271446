// Restarts the app after a failure on screen. Unsent messages survive in the
// outbox file either way.
import { reloadAppAsync } from 'expo';
import * as Updates from 'expo-updates';

export async function restartApp(): Promise<void> {
  if (Updates.isEnabled) {
    try {
      await Updates.reloadAsync();
      return;
    } catch {
      // Fall through to the plain reload of the app's code.
    }
  }
  try {
    await reloadAppAsync('restart after a failure');
  } catch {
    // Nothing else can restart the app; the fallback screen stays.
  }
}
