/*
 * Drives the browser version of onKeyboardVisibility with a fake window whose visual viewport the
 * tests resize by hand. They check the size arithmetic, that only changes are reported, and that
 * unsubscribing works.
 */
import { onKeyboardVisibility } from './keyboard.web';

type FakeViewport = { height: number; scale: number; fire(): void };

function fakeWindow(innerHeight: number): FakeViewport {
  const handlers = new Set<() => void>();
  const viewport = {
    height: innerHeight,
    scale: 1,
    addEventListener: (_: string, h: () => void) => handlers.add(h),
    removeEventListener: (_: string, h: () => void) => handlers.delete(h),
    fire: () => handlers.forEach((h) => h()),
  };
  // The window holds the same viewport object the test gets back, so later changes to its height
  // and scale are seen by the code under test.
  (globalThis as { window?: unknown }).window = { innerHeight, visualViewport: viewport };
  return viewport;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('an on-screen keyboard shows as the visual viewport shrinking; pinch zoom does not count', () => {
  const viewport = fakeWindow(900);
  const seen: boolean[] = [];
  const stop = onKeyboardVisibility((shown) => seen.push(shown));

  // Zoomed to 2, the height still covers 450 * 2 = 900, so the difference from the window is 0.
  Object.assign(viewport, { height: 450, scale: 2 });
  viewport.fire();
  // Here 900 - 560 = 340 is above the threshold of 150; the second fire finds the same state and
  // reports nothing.
  Object.assign(viewport, { height: 560, scale: 1 });
  viewport.fire();
  viewport.fire();
  Object.assign(viewport, { height: 900 });
  viewport.fire();
  expect(seen).toEqual([true, false]);

  stop();
  // A gap of 400 would count as a keyboard if the handler were still attached.
  Object.assign(viewport, { height: 500 });
  viewport.fire();
  expect(seen).toEqual([true, false]);
});

test('without a visual viewport the keyboard is never reported', () => {
  (globalThis as { window?: unknown }).window = { innerHeight: 900 };
  const listener = jest.fn();
  // The returned function is called as well, so unsubscribing must work even when nothing was
  // subscribed.
  onKeyboardVisibility(listener)();
  expect(listener).not.toHaveBeenCalled();
});
