/*
 * Drives a plate scanner through openings, readings, failures and hand-overs, with a fake
 * recogniser and fake timers so that the test decides when each result arrives. A detected plate
 * appears in the view at once and reaches the callback after a delay; the detection locks out
 * further readings, and a new opening clears that lock. Late results, errors and pending
 * hand-overs from an earlier opening must change nothing. The usual order is to start a reading
 * without awaiting it, answer it by image name, then advance the clock.
 */
import { createPlateScanner, HAND_OVER_MS, SCAN_MESSAGES } from './plateScanner';

// A recogniser whose answers the test releases one by one.
function fakeRecogniser() {
  // Keyed by image name, so a test can settle readings in any order, but reusing a name would
  // overwrite the earlier entry.
  const pending = new Map<string, { resolve: (t: string) => void; reject: (e: Error) => void }>();
  const read = jest.fn(
    (uri: string) =>
      new Promise<string>((resolve, reject) => {
        pending.set(uri, { resolve, reject });
      }),
  );
  return {
    read,
    answer: async (uri: string, text: string) => {
      // The image must have been read first; otherwise the entry is undefined and this line
      // throws.
      pending.get(uri)!.resolve(text);
      // Yielding to the microtask queue twice lets the code that waits on the reading run before
      // the test checks the outcome.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async (uri: string) => {
      pending.get(uri)!.reject(new Error('recogniser failed'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/**
 * Returns an already opened scanner with its callback set. onChange does nothing because the tests
 * look at scanner.view directly.
 */
function setUp() {
  const ocr = fakeRecogniser();
  const onDetected = jest.fn();
  const success = jest.fn();
  const warning = jest.fn();
  const scanner = createPlateScanner({ read: ocr.read, onChange: () => undefined, success, warning });
  scanner.handOverTo(onDetected);
  scanner.open();
  return { ocr, scanner, onDetected, success, warning };
}

// Installed before a test calls setUp, so the hand-over delay runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a plate is shown at once and handed over once, compact, 850 ms later', async () => {
  const { ocr, scanner, onDetected, success } = setUp();
  // Not awaited, because the reading settles only when ocr.answer is called below.
  void scanner.readImage('a.jpg');
  expect(scanner.view.state).toBe('scanning');
  await ocr.answer('a.jpg', 'FORD\nAB12\nCDE');
  expect(scanner.view).toEqual({ state: 'detected', plate: 'AB12CDE', message: null });
  expect(success).toHaveBeenCalledTimes(1);
  // Stops one millisecond short and then takes the last one, which pins the delay exactly; the
  // longer advance after that shows that no second call follows.
  jest.advanceTimersByTime(HAND_OVER_MS - 1);
  expect(onDetected).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onDetected).toHaveBeenCalledWith('AB12CDE');
  jest.advanceTimersByTime(HAND_OVER_MS * 3);
  expect(onDetected).toHaveBeenCalledTimes(1);
});

test('nothing is read while a plate is being handed over', async () => {
  const { ocr, scanner, onDetected } = setUp();
  void scanner.readImage('a.jpg');
  await ocr.answer('a.jpg', 'AB12 CDE');
  // Can be awaited because the locked scanner starts no reading; one started for b.jpg would stay
  // pending and hang the test.
  await scanner.readImage('b.jpg');
  expect(ocr.read).toHaveBeenCalledTimes(1);
  scanner.captureFailed(scanner.opening);
  expect(scanner.view.state).toBe('detected');
  jest.advanceTimersByTime(HAND_OVER_MS);
  expect(onDetected.mock.calls).toEqual([['AB12CDE']]);
});

test('two readings at once from the library: the first plate found wins, a late one and a late failure are dropped', async () => {
  const { ocr, scanner, onDetected, success } = setUp();
  void scanner.readImage('first.jpg');
  void scanner.readImage('second.jpg');
  // Both readings start, since the lock comes with a detection and not with a running reading.
  expect(ocr.read).toHaveBeenCalledTimes(2);
  await ocr.answer('second.jpg', 'KX19 LMN');
  await ocr.answer('first.jpg', 'AB12 CDE');
  expect(scanner.view.plate).toBe('KX19LMN');
  jest.advanceTimersByTime(HAND_OVER_MS);
  expect(onDetected.mock.calls).toEqual([['KX19LMN']]);
  expect(success).toHaveBeenCalledTimes(1);

  // A fresh set with its own mocks repeats the race with a failure as the late result; the
  // detected view must survive it.
  const again = setUp();
  void again.scanner.readImage('x.jpg');
  void again.scanner.readImage('y.jpg');
  await again.ocr.answer('x.jpg', 'AB12 CDE');
  await again.ocr.fail('y.jpg');
  expect(again.scanner.view).toEqual({ state: 'detected', plate: 'AB12CDE', message: null });
});

test('the current-form plate beats a shorter candidate found before it', async () => {
  const { ocr, scanner, onDetected } = setUp();
  void scanner.readImage('a.jpg');
  // JSK 7 comes first in the text, so taking the first match in reading order would hand over the
  // wrong plate.
  await ocr.answer('a.jpg', 'JSK 7\nAB12 CDE');
  jest.advanceTimersByTime(HAND_OVER_MS);
  expect(onDetected).toHaveBeenCalledWith('AB12CDE');
});

test.each([
  ['no plate-like text', 'HELLO'],
  ['empty text', ''],
])('%s shows the no-plate message with the warning notice; Try Again is ready', async (_n, text) => {
  const { ocr, scanner, warning, onDetected } = setUp();
  void scanner.readImage('a.jpg');
  await ocr.answer('a.jpg', text);
  expect(scanner.view).toEqual({ state: 'error', plate: null, message: SCAN_MESSAGES.noPlate });
  expect(warning).toHaveBeenCalledTimes(1);
  scanner.tryAgain();
  expect(scanner.view).toEqual({ state: 'idle', plate: null, message: null });
  // Runs every timer left, which shows that neither the error nor Try Again scheduled a hand-over.
  jest.runAllTimers();
  expect(onDetected).not.toHaveBeenCalled();
});

test('a recogniser failure and a capture failure show their messages', async () => {
  const { ocr, scanner, warning } = setUp();
  void scanner.readImage('a.jpg');
  await ocr.fail('a.jpg');
  expect(scanner.view).toEqual({ state: 'error', plate: null, message: SCAN_MESSAGES.failed });
  // Checked before the capture failure is raised, so it covers the recogniser failure alone.
  expect(warning).not.toHaveBeenCalled();
  scanner.tryAgain();
  scanner.captureFailed(scanner.opening);
  expect(scanner.view).toEqual({ state: 'error', plate: null, message: SCAN_MESSAGES.capture });
});

test('closed during a reading that then finds a plate: still handed over 850 ms after the detection', async () => {
  const { ocr, scanner, onDetected } = setUp();
  void scanner.readImage('a.jpg');
  // The caller hides the scanner ("Type it"); hiding is not a new opening.
  jest.advanceTimersByTime(5000);
  await ocr.answer('a.jpg', 'AB12 CDE');
  // The 5000 ms passed before the plate was found, so the full delay is still to run here.
  jest.advanceTimersByTime(HAND_OVER_MS);
  expect(onDetected).toHaveBeenCalledWith('AB12CDE');
});

describe('nothing from an earlier opening reaches a later one', () => {
  test('a reading still running when the scanner is opened again', async () => {
    const { ocr, scanner, onDetected, success } = setUp();
    void scanner.readImage('old-car.jpg');
    scanner.open();
    await ocr.answer('old-car.jpg', 'AB12 CDE');
    expect(scanner.view).toEqual({ state: 'idle', plate: null, message: null });
    expect(success).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(onDetected).not.toHaveBeenCalled();
    // The new opening reads its own car.
    void scanner.readImage('new-car.jpg');
    await ocr.answer('new-car.jpg', 'KX19 LMN');
    jest.advanceTimersByTime(HAND_OVER_MS);
    expect(onDetected.mock.calls).toEqual([['KX19LMN']]);
  });

  test('a hand-over still pending when the scanner is opened again', async () => {
    const { ocr, scanner, onDetected } = setUp();
    void scanner.readImage('old-car.jpg');
    await ocr.answer('old-car.jpg', 'AB12 CDE');
    // Leaves 100 ms on the old hand-over, so the full delay advanced after reopening runs well
    // past its due time.
    jest.advanceTimersByTime(HAND_OVER_MS - 100);
    scanner.open();
    jest.advanceTimersByTime(HAND_OVER_MS);
    expect(onDetected).not.toHaveBeenCalled();
  });

  test('a scanner its caller dropped hands nothing over', async () => {
    const { ocr, scanner, onDetected } = setUp();
    void scanner.readImage('a.jpg');
    await ocr.answer('a.jpg', 'AB12 CDE');
    // Called while the hand-over is still pending, so the full delay that follows would expose a
    // callback that had survived.
    scanner.dispose();
    jest.advanceTimersByTime(HAND_OVER_MS);
    expect(onDetected).not.toHaveBeenCalled();
  });

  test('a failure or a capture failure of an earlier opening', async () => {
    const { ocr, scanner } = setUp();
    void scanner.readImage('a.jpg');
    // Saved before reopening, so the capture failure below reports the earlier opening and must be
    // dropped instead of turning the new one into an error.
    const before = scanner.opening;
    scanner.open();
    await ocr.fail('a.jpg');
    scanner.captureFailed(before);
    expect(scanner.view.state).toBe('idle');
  });
});

test('every opening starts fresh, after a detection or an error', async () => {
  const { ocr, scanner, onDetected } = setUp();
  void scanner.readImage('a.jpg');
  await ocr.answer('a.jpg', 'AB12 CDE');
  // The hand-over has to finish here; reopening earlier would cancel it, and AB12CDE would be
  // absent from the final list.
  jest.advanceTimersByTime(HAND_OVER_MS);
  scanner.open();
  expect(scanner.view).toEqual({ state: 'idle', plate: null, message: null });
  // The lock is cleared: the next car is read and handed over.
  void scanner.readImage('b.jpg');
  await ocr.answer('b.jpg', 'hello');
  expect(scanner.view.state).toBe('error');
  scanner.open();
  expect(scanner.view.state).toBe('idle');
  void scanner.readImage('c.jpg');
  await ocr.answer('c.jpg', 'KX19LMN');
  jest.advanceTimersByTime(HAND_OVER_MS);
  expect(onDetected.mock.calls).toEqual([['AB12CDE'], ['KX19LMN']]);
});
