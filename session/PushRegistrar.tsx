export function PushRegistrar(): null {
  return null;
}
