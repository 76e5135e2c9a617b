// On the phone the system back action never moves an address, so there is nothing to put back.
export function guardBrowserBack(_isLeaving: () => boolean): () => void {
  return () => undefined;
}
