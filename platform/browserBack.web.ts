import { useEffect, useRef } from 'react';

// The browser's back reaches the router as a history jump that no screen can veto. While active,
// the jump is taken before the router sees it, the entry put back, and the screen asked instead.
export function useBrowserBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || typeof window === 'undefined') return undefined;
    const entry: unknown = window.history.state;
    const url = window.location.href;
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.history.pushState(entry, '', url);
      latest.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [active]);
}
