// The text to show for a failed call: its own message, or the screen's sentence when it has none.
export function failureText(error: unknown, fallback: string): string {
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : '';
  return message.trim() !== '' ? message : fallback;
}
