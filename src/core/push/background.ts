// Loaded first by the entry: the background task for data-only pushes and for
// quick actions taken while the app is not running. It needs nothing that
// sign-in sets up, as it may run in a process started only for it.
import type { NotificationResponse } from 'expo-notifications';

import { notificationService } from '../../platform/notifications';
import { defineTask } from '../../platform/taskManager';
import { handleNotificationAction, handleSilentPush, payloadOf } from './push';

export const SILENT_PUSH_TASK = 'chat-silent-push';

/** What the task does with the object the service hands it; it always ends with "no new data". */
export async function runSilentPushTask(received: unknown): Promise<unknown> {
  try {
    if (typeof received === 'object' && received !== null && 'actionIdentifier' in received) {
      await handleNotificationAction(received as NotificationResponse);
    } else {
      await handleSilentPush(payloadOf(received));
    }
  } catch {
    // The task must end with its answer whatever happened.
  }
  return notificationService?.BackgroundNotificationTaskResult.NoData ?? null;
}

if (notificationService) {
  defineTask(SILENT_PUSH_TASK, ({ data }: { data: unknown }) => runSilentPushTask(data));
  // Without the background task the silent pushes are handled when the app is open.
  notificationService.registerTaskAsync(SILENT_PUSH_TASK).catch(() => {});
}
