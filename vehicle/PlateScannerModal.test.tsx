/*
 * Runs the real scanner modal, and the scanner logic behind it, over mocked platform modules, so a
 * test decides what the camera, the photo library and the text recogniser answer. Each test
 * arranges those answers, opens the modal with show(), presses buttons by their accessible names
 * and reads the texts on screen. Time is faked, which lets the delayed hand-over of a plate be
 * stepped through instead of waited for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert, type AlertButton } from '../platform/alerts';
import { getCameraPermission } from '../platform/camera';
import { launchLibrary, requestLibraryPermission } from '../platform/imagePicker';
import { openAppSettings } from '../platform/links';
import { recognizeTextBlocks } from '../platform/textRecognition';
import { PlateScannerModal } from './PlateScannerModal';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * only if the name starts with "mock". This one is read when the fake camera renders, by which
 * time it has its value.
 */
const mockTakePicture = jest.fn();
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../platform/camera', () => ({
  getCameraPermission: jest.fn(),
  askCameraPermission: jest.fn(async () => 'denied'),
  // Draws nothing but must fill the ref: the shutter returns at once while the ref is empty, and
  // no picture would be taken.
  BackCamera: function MockBackCamera({ ref }: { ref: React.Ref<unknown> }) {
    // React is required in place because a lifted factory cannot use the file's imports.
    require('react').useImperativeHandle(ref, () => ({ takePicture: mockTakePicture }));
    return null;
  },
}));
jest.mock('../platform/imagePicker', () => ({ requestLibraryPermission: jest.fn(), launchLibrary: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn(), notifyWarning: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({ openAppSettings: jest.fn(async () => true) }));
jest.mock('../platform/textRecognition', () => ({ recognizeTextBlocks: jest.fn() }));

const cameraPermission = getCameraPermission as jest.Mock;
const blocks = recognizeTextBlocks as jest.Mock;
/**
 * Given up front so that SafeAreaProvider renders its children without waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Opens the modal and returns the two callbacks to check. setVisible renders again with the same
 * callbacks, standing in for a parent that changes the prop.
 */
async function show(props: { visible?: boolean } = {}) {
  const onClose = jest.fn();
  const onDetected = jest.fn();
  const ui = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlateScannerModal visible={visible} onClose={onClose} onDetected={onDetected} />
    </SafeAreaProvider>
  );
  const r = render(ui(props.visible ?? true));
  // Lets the permission promise settle; before that the modal shows the permission panel even when
  // the answer is 'granted'.
  await act(async () => undefined);
  return { onClose, onDetected, setVisible: (v: boolean) => r.rerender(ui(v)) };
}

/**
 * The async act also lets the promises started by the press settle, so a test can check the result
 * straight after it.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so askCameraPermission goes on answering
  // 'denied'. Answers set by an earlier test stay too, which is why each test sets the ones it
  // relies on.
  jest.clearAllMocks();
  jest.useFakeTimers();
  cameraPermission.mockResolvedValue('granted');
});
afterEach(() => jest.useRealTimers());

test('with the camera: Ready, a shutter press reads the plate, shows it formatted and hands it over once', async () => {
  mockTakePicture.mockResolvedValue('file:///shot.jpg');
  // The plate is split over two blocks. It has to be joined, shown as "AB12 CDE" and handed over
  // as "AB12CDE".
  blocks.mockResolvedValue(['AB12', 'CDE']);
  const { onDetected } = await show();
  expect(screen.getByText('Scan Plate')).toBeTruthy();
  expect(screen.getByText('Ready')).toBeTruthy();
  expect(screen.getByText('Line up the plate, then tap to scan')).toBeTruthy();
  expect(screen.getByText('UK plates · on-device · nothing uploaded')).toBeTruthy();
  await press('Scan plate');
  expect(mockTakePicture).toHaveBeenCalledWith({ quality: 0.85 });
  expect(blocks).toHaveBeenCalledWith('file:///shot.jpg');
  expect(screen.getByText('AB12 CDE')).toBeTruthy();
  // The shutter is still on screen once a plate is found, and its own guard stops it only while
  // scanning, so this press tries for a second hand-over.
  await press('Scan plate');
  act(() => jest.advanceTimersByTime(850));
  expect(onDetected.mock.calls).toEqual([['AB12CDE']]);
});

test('without camera permission: the panel, no shutter and no Ready texts; the rest remains', async () => {
  cameraPermission.mockResolvedValue('denied');
  await show();
  for (const text of ['Camera access needed', 'Torvane reads the number plate on-device. Nothing is uploaded.', 'Allow Camera', 'Pick a photo instead', 'Photos', 'Type it']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The torch button belongs to the top bar, which is drawn with or without permission.
  expect(screen.getByRole('button', { name: 'Turn torch on' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Scan plate' })).toBeNull();
  expect(screen.queryByText('Ready')).toBeNull();
  // The mocked request answers 'denied', so the panel has to stay.
  await press('Allow Camera');
  expect(screen.getByText('Camera access needed')).toBeTruthy();
});

test.each([
  ['the recogniser rejects', () => blocks.mockRejectedValue(new Error('unreadable image')), 'Scan failed. Try again, or type the reg in.'],
  ['no plate in the picture', () => blocks.mockResolvedValue(['SALE', 'TODAY ONLY!']), 'No number plate found. Fill the frame with the plate and try again.'],
])('from the library, %s: the message, then Try Again returns to Ready', async (_n, arrange, message) => {
  arrange();
  (requestLibraryPermission as jest.Mock).mockResolvedValue(true);
  (launchLibrary as jest.Mock).mockResolvedValue([{ uri: 'blob:photo' }]);
  await show();
  await press('Photos');
  expect(launchLibrary).toHaveBeenCalledWith({ quality: 0.85, multiple: false });
  expect(screen.getByText(message)).toBeTruthy();
  // In the error state Try Again takes the place of the whole row of controls.
  expect(screen.queryByText('Photos')).toBeNull();
  await press('Try Again');
  expect(screen.getByText('Ready')).toBeTruthy();
});

test('a failed capture shows its message', async () => {
  mockTakePicture.mockRejectedValue(new Error('camera busy'));
  await show();
  await press('Scan plate');
  expect(screen.getByText('Could not capture photo. Please try again.')).toBeTruthy();
});

// A null result, a thrown error and an empty uri each end the pick before the recogniser is
// called.
test.each([
  ['the picker is cancelled', () => (launchLibrary as jest.Mock).mockResolvedValue(null)],
  ['the picker fails', () => (launchLibrary as jest.Mock).mockRejectedValue(new Error('picker'))],
  ['the picker gives no location', () => (launchLibrary as jest.Mock).mockResolvedValue([{ uri: '' }])],
])('%s: nothing changes', async (_n, arrange) => {
  arrange();
  (requestLibraryPermission as jest.Mock).mockResolvedValue(true);
  await show();
  await press('Photos');
  expect(screen.getByText('Ready')).toBeTruthy();
  expect(blocks).not.toHaveBeenCalled();
});

test('photo library refused: the "Photos access" alert, whose Open Settings opens the app settings', async () => {
  (requestLibraryPermission as jest.Mock).mockResolvedValue(false);
  await show();
  await press('Photos');
  // The mocked alert shows nothing, so its buttons are taken from the recorded call and pressed by
  // hand below.
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Photos access', 'Allow Torvane to access your photos in Settings.']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Open Settings', undefined]]);
  buttons[1].onPress?.();
  expect(openAppSettings).toHaveBeenCalled();
  expect(launchLibrary).not.toHaveBeenCalled();
});

test('"Type it" and the close button call onClose; reopening shows Ready with the torch off', async () => {
  mockTakePicture.mockResolvedValue('file:///shot.jpg');
  blocks.mockResolvedValue(['nothing here']);
  const { onClose, setVisible } = await show();
  await press('Turn torch on');
  expect(screen.getByRole('button', { name: 'Turn torch off' })).toBeTruthy();
  await press('Scan plate');
  expect(screen.getByText('No number plate found. Fill the frame with the plate and try again.')).toBeTruthy();
  await press('Close scanner');
  expect(onClose).toHaveBeenCalledTimes(1);
  // onClose is a bare mock that hides nothing; the test has to flip the prop itself, as a parent
  // would.
  setVisible(false);
  setVisible(true);
  await act(async () => undefined);
  expect(screen.getByText('Ready')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Turn torch on' })).toBeTruthy();
  await press('Type it');
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('closed with "Type it" while reading, reopened for the next car: the earlier plate never arrives', async () => {
  let finish: (b: string[]) => void = () => undefined;
  // Only the first read hangs. Its resolve function is kept in finish, so the test can answer it
  // after the modal has been reopened.
  blocks.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  mockTakePicture.mockResolvedValue('file:///first-car.jpg');
  const { onDetected, setVisible } = await show();
  await press('Scan plate');
  expect(screen.getByText('Reading plate…')).toBeTruthy();
  await press('Type it');
  setVisible(false);
  setVisible(true);
  // The first car's text arrives while the second opening is on screen.
  await act(async () => finish(['AB12 CDE']));
  // Well past the 850 ms that is enough in the hand-over test, so a late delivery would be caught.
  act(() => jest.advanceTimersByTime(2000));
  expect(onDetected).not.toHaveBeenCalled();
  expect(screen.getByText('Ready')).toBeTruthy();
});
