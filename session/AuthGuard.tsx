export function AuthGuard(): null {
  return null;
}
