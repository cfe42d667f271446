// The four haptic feedbacks. Each starts at once and never waits; a device
// without haptics (or a failing engine) simply gives no feedback.
import * as Haptics from 'expo-haptics';

function fire(start: () => Promise<void>): void {
  try {
    // Feedback is a nicety; a phone without a vibrator has none.
    start().catch(() => {});
  } catch {
    // no haptic engine: nothing to do
  }
}

export function lightImpact(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function selection(): void {
  fire(() => Haptics.selectionAsync());
}

export function success(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function warning(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}
