import { useEffect, useRef } from 'react';

type NavigateEvent = Event & { navigationType?: string; cancelable: boolean };
type NavigationApi = EventTarget;

const never = () => false;

// The browser's back reaches the router as a history jump that no screen can veto. While active,
// a back or forward jump is stopped before the router sees it and the screen is asked instead;
// a jump made while `isLeaving` says the screen is on its own way out goes through.
// Where the browser has the Navigation API the jump is cancelled outright; elsewhere the popstate
// is taken and the entry put back.
export function useBrowserBackGuard(active: boolean, onBack: () => void, isLeaving: () => boolean = never): void {
  const latest = useRef({ onBack, isLeaving });
  useEffect(() => {
    latest.current = { onBack, isLeaving };
  });
  useEffect(() => {
    if (!active || typeof window === 'undefined') return undefined;
    const navigation = (window as unknown as { navigation?: NavigationApi }).navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      const onNavigate = (event: Event) => {
        const e = event as NavigateEvent;
        if (e.navigationType !== 'traverse' || !e.cancelable || latest.current.isLeaving()) return;
        e.preventDefault();
        latest.current.onBack();
      };
      navigation.addEventListener('navigate', onNavigate);
      return () => navigation.removeEventListener('navigate', onNavigate);
    }
    const entry: unknown = window.history.state;
    const url = window.location.href;
    const onPop = (event: PopStateEvent) => {
      if (latest.current.isLeaving()) return;
      event.stopImmediatePropagation();
      window.history.pushState(entry, '', url);
      latest.current.onBack();
    };
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [active]);
}
