/*
 * Runs the camera and library flows through the same cases, with the platform modules mocked so
 * that no permission prompt or picker opens. Each case sets the permission answer and the launch
 * result, then checks what was launched, handed over or shown as an alert.
 */
import { showAlert } from '../platform/alerts';
import * as picker from '../platform/imagePicker';
import { openAppSettings } from '../platform/links';
import { capturePhoto, FAILED_PICK_TITLE, pickFromLibrary } from './photoSources';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Resolves like a real async call, because the button handler discards the promise instead of
// awaiting it.
jest.mock('../platform/links', () => ({ openAppSettings: jest.fn(async () => true) }));
jest.mock('../platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  launchCamera: jest.fn(),
  launchLibrary: jest.fn(),
}));

const mocked = picker as jest.Mocked<typeof picker>;
const alert = showAlert as jest.Mock;
const IMAGE: picker.PickedImage = { uri: 'file:///a.jpg', mimeType: 'image/jpeg', width: 4, height: 3, fileName: null, fileSize: null, kind: 'image' };

// Clears recorded calls but keeps the mock implementations, so calls[0] below is the current
// test's first alert and openAppSettings still returns its promise.
beforeEach(() => jest.clearAllMocks());

/**
 * Each row ties an entry point to its own permission and launcher, plus the wording and options
 * expected, so swapping the two sources in the code would fail here.
 */
const SOURCES = [
  ['camera', capturePhoto, mocked.requestCameraPermission, mocked.launchCamera, 'Camera access', 'Allow Torvane to use the camera in Settings.', { quality: 0.7 }],
  ['library', pickFromLibrary, mocked.requestLibraryPermission, mocked.launchLibrary, 'Photos access', 'Allow Torvane to access your photos in Settings.', { quality: 0.7, multiple: true, limit: 8 }],
] as const;

describe.each(SOURCES)('the %s', (_name, run, permission, launch, title, text, options) => {
  test('not granted: the settings alert, and "Open Settings" opens the app page; nothing is launched', async () => {
    permission.mockResolvedValue(false);
    const onAssets = jest.fn();
    await run(onAssets);
    expect(launch).not.toHaveBeenCalled();
    expect(onAssets).not.toHaveBeenCalled();
    const [shownTitle, shownText, buttons] = alert.mock.calls[0];
    expect([shownTitle, shownText]).toEqual([title, text]);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Open Settings', undefined]]);
    // Buttons are picked by position: index 1 is "Open Settings", whose label was checked just
    // above.
    buttons[1].onPress();
    expect(openAppSettings).toHaveBeenCalled();
  });

  // The last two columns are how often onAssets is called and how many alerts appear. Null stands
  // for a cancel and must stay as silent as an empty array.
  test.each([
    ['a cancel does nothing', async () => null, 0, 0],
    ['an empty pick does nothing', async () => [], 0, 0],
    ['a pick hands the images over', async () => [IMAGE], 1, 0],
    ['a launch that fails shows an alert', async () => Promise.reject(new Error('boom')), 0, 1],
  ])('granted: %s', async (_case, result, handed, alerts) => {
    permission.mockResolvedValue(true);
    (launch as jest.Mock).mockImplementation(result);
    const onAssets = jest.fn();
    await run(onAssets);
    expect(launch).toHaveBeenCalledWith(options);
    expect(onAssets).toHaveBeenCalledTimes(handed);
    expect(alert.mock.calls.map((c) => c[0])).toEqual(alerts ? [FAILED_PICK_TITLE] : []);
  });
});
