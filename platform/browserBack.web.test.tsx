/*
 * Tests the browser back guard against a hand-built window. fakePage installs that window with a
 * router listener and a record of history pushes, Guard mounts the hook, and each test fires a
 * jump and checks whether the router or onBack received it. A navigation object added before
 * rendering moves the hook from popstate to the Navigation API. The window must exist before
 * render because the hook's effect reads it.
 */
import { render } from '@testing-library/react-native';

import { useBrowserBackGuard } from './browserBack.web';

type Listener = (event: { stopImmediatePropagation(): void }) => void;

// A page with one history entry under the form and the router's own popstate listener.
function fakePage() {
  const listeners: { run: Listener; capture: boolean }[] = [];
  const pushed: [unknown, string][] = [];
  const page = {
    history: { state: { id: 'edit-entry' }, pushState: (state: unknown, _t: string, url: string) => pushed.push([state, url]) },
    location: { href: 'http://127.0.0.1/job/edit/154' },
    addEventListener: (_type: string, run: Listener, capture?: boolean) => listeners.push({ run, capture: Boolean(capture) }),
    removeEventListener: (_type: string, run: Listener) => {
      const at = listeners.findIndex((l) => l.run === run);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
  (globalThis as { window?: unknown }).window = page;
  const router = jest.fn();
  page.addEventListener('popstate', router);
  // Capture listeners first, as the browser runs them; a stopped event reaches no one after.
  const back = () => {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    // Number(true) is 1, so b minus a puts capture listeners ahead, and the stable sort keeps
    // registration order within each group. Sorting a copy means a listener that removes itself
    // can't disturb the loop.
    for (const l of [...listeners].sort((a, b) => Number(b.capture) - Number(a.capture))) {
      if (stopped) break;
      l.run(event);
    }
  };
  return { back, router, pushed, listeners };
}

function Guard({ active, onBack, isLeaving }: { active: boolean; onBack: () => void; isLeaving?: () => boolean }) {
  useBrowserBackGuard(active, onBack, isLeaving);
  return null;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('without the Navigation API, while active, the back jump is kept from the router, the entry put back and the screen asked', () => {
  const page = fakePage();
  const onBack = jest.fn();
  render(<Guard active onBack={onBack} />);
  page.back();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(page.router).not.toHaveBeenCalled();
  // The state and address pushed are the ones the hook read when it became active, not values
  // taken at the time of the jump.
  expect(page.pushed).toEqual([[{ id: 'edit-entry' }, 'http://127.0.0.1/job/edit/154']]);
});

test('without the Navigation API, inactive or once it turns off, the router gets the jump as usual', () => {
  const page = fakePage();
  const onBack = jest.fn();
  const view = render(<Guard active={false} onBack={onBack} />);
  page.back();
  view.rerender(<Guard active onBack={onBack} />);
  view.rerender(<Guard active={false} onBack={onBack} />);
  page.back();
  expect(onBack).not.toHaveBeenCalled();
  // One jump came before the guard was ever active and one after it was switched off, so the
  // router counts two.
  expect(page.router).toHaveBeenCalledTimes(2);
  // Only the router's own listener is left, which shows that the hook removed its popstate
  // listener.
  expect(page.listeners).toHaveLength(1);
});

test('with the Navigation API, a back or forward jump is cancelled outright and the screen asked; other navigations pass', () => {
  const page = fakePage();
  const navigation = new EventTarget();
  (page as unknown as { navigation?: EventTarget }).navigation = navigation;
  Object.assign(globalThis.window as object, { navigation });
  const onBack = jest.fn();
  const jump = (navigationType: string, cancelable = true) => {
    // A plain Event has no navigationType, so it is attached by hand. preventDefault sets
    // defaultPrevented only on a cancelable event.
    const event = Object.assign(new Event('navigate', { cancelable }), { navigationType });
    navigation.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const view = render(<Guard active onBack={onBack} />);
  // Only the cancelable traverse is stopped. The push is not a history jump, and the traverse that
  // can't be cancelled passes without asking the screen, so onBack is called once.
  expect([jump('traverse'), jump('push'), jump('traverse', false)]).toEqual([true, false, false]);
  expect(onBack).toHaveBeenCalledTimes(1);
  view.rerender(<Guard active={false} onBack={onBack} />);
  expect(jump('traverse')).toBe(false);
  expect(page.listeners).toHaveLength(1);
});

test('a jump made while the screen says it is leaving goes to the router, with or without the Navigation API', () => {
  const page = fakePage();
  const onBack = jest.fn();
  let leaving = false;
  render(<Guard active onBack={onBack} isLeaving={() => leaving} />);
  // No rerender follows this change: the hook calls isLeaving at the moment of the jump and so
  // sees the new value.
  leaving = true;
  page.back();
  expect(page.router).toHaveBeenCalledTimes(1);
  expect(page.pushed).toEqual([]);

  const navigation = new EventTarget();
  // The first guard stays on popstate because the hook looks for the Navigation API when its
  // effect runs; only the guard rendered next uses it.
  Object.assign(globalThis.window as object, { navigation });
  const view = render(<Guard active onBack={onBack} isLeaving={() => leaving} />);
  const event = Object.assign(new Event('navigate', { cancelable: true }), { navigationType: 'traverse' });
  navigation.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(false);
  expect(onBack).not.toHaveBeenCalled();
  view.unmount();
});
