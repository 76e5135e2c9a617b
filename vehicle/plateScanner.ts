import { bestPlate, extractPlates } from './plateRules';

export type PlateScanState = 'idle' | 'scanning' | 'detected' | 'error';

export type PlateScanView = { state: PlateScanState; plate: string | null; message: string | null };

export const HAND_OVER_MS = 850;

export const SCAN_MESSAGES = {
  noPlate: 'No number plate found. Fill the frame with the plate and try again.',
  failed: 'Scan failed. Try again, or type the reg in.',
  capture: 'Could not capture photo. Please try again.',
} as const;

export const IDLE_VIEW: PlateScanView = { state: 'idle', plate: null, message: null };

type Deps = {
  read: (uri: string) => Promise<string>;
  onChange: (view: PlateScanView) => void;
  success: () => void;
  warning: () => void;
};

export type PlateScanner = ReturnType<typeof createPlateScanner>;

// The scanner's rules, apart from the screen. Every reading and every hand-over belongs to the
// opening it started in, so nothing from an earlier opening can reach a later one.
export function createPlateScanner(deps: Deps) {
  let opening = 0;
  let locked = false;
  let view = IDLE_VIEW;
  let handOver: (plate: string) => void = () => undefined;

  const show = (next: PlateScanView) => {
    view = next;
    deps.onChange(next);
  };
  // A result still counts when it belongs to this opening and no plate has won yet.
  const current = (startedIn: number) => startedIn === opening && !locked;

  const detect = (plate: string, startedIn: number) => {
    if (!current(startedIn)) return;
    locked = true;
    show({ state: 'detected', plate, message: null });
    deps.success();
    // Outlives a close of the scanner, but not a new opening.
    setTimeout(() => {
      if (startedIn === opening) handOver(plate);
    }, HAND_OVER_MS);
  };

  const fail = (message: string, startedIn: number) => {
    if (!current(startedIn)) return;
    show({ state: 'error', plate: null, message });
  };

  return {
    get view() {
      return view;
    },
    // The opening a capture or pick belongs to; hand it back with what it gave.
    get opening() {
      return opening;
    },

    handOverTo(onDetected: (plate: string) => void) {
      handOver = onDetected;
    },

    open() {
      opening += 1;
      locked = false;
      show(IDLE_VIEW);
    },

    // The caller dropped the scanner: what its last opening still has under way goes nowhere.
    dispose() {
      opening += 1;
    },

    async readImage(uri: string, startedIn: number = opening) {
      if (!current(startedIn)) return;
      show({ state: 'scanning', plate: null, message: null });
      let text: string;
      try {
        text = await deps.read(uri);
      } catch {
        fail(SCAN_MESSAGES.failed, startedIn);
        return;
      }
      if (!current(startedIn)) return;
      const plate = bestPlate(extractPlates(text));
      if (plate) {
        detect(plate, startedIn);
      } else {
        deps.warning();
        fail(SCAN_MESSAGES.noPlate, startedIn);
      }
    },

    captureFailed(startedIn: number) {
      fail(SCAN_MESSAGES.capture, startedIn);
    },

    tryAgain() {
      locked = false;
      show(IDLE_VIEW);
    },
  };
}
