// The phone's notification service, or null where it is absent: inside the
// general-purpose development client, which carries no push service of this
// app's own.
import { isRunningInExpoGo } from 'expo';
import * as ExpoNotifications from 'expo-notifications';

export type NotificationService = typeof ExpoNotifications;

export const notificationService: NotificationService | null = isRunningInExpoGo()
  ? null
  : ExpoNotifications;
