// The browser's back button reaches the router, which the screen's leave check stops, but the address
// has already moved back. Stepping forward again keeps the address on the screen that stayed.
export function guardBrowserBack(isLeaving: () => boolean): () => void {
  let restoring = false;
  let released = false;
  const stop = () => window.removeEventListener('popstate', listener);
  function listener() {
    if (restoring) {
      restoring = false;
      if (released) stop();
      return;
    }
    if (released || isLeaving()) return;
    restoring = true;
    window.history.forward();
  }
  window.addEventListener('popstate', listener);
  return () => {
    released = true;
    if (!restoring) stop();
  };
}
