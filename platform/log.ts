// The app's single log line: a photo upload that got no answer, already redacted by the caller.
export function warn(message: string): void {
  console.warn(message);
}
