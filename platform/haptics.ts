import * as Haptics from 'expo-haptics';

// Feedback is a nicety: a phone without a vibrator, or the browser preview, just stays still.
function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // nothing to do
  }
}

export function selectionTick(): void {
  quietly(() => Haptics.selectionAsync());
}

export function notifySuccess(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function notifyWarning(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}
