export function startOutboxWorker(): () => void {
  return () => undefined;
}
