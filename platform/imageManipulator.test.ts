import { reencodeJpeg } from './imageManipulator';

type Ref = { width: number; height: number; release: jest.Mock; saveAsync: jest.Mock };

/**
 * The factory below touches this log only inside the functions it hands out, not while the module
 * is being set up. failSave makes the next saves reject.
 */
const mockLog: { resized: unknown[]; released: string[]; saved: unknown[]; failSave: boolean } = { resized: [], released: [], saved: [], failSave: false };

jest.mock('expo-image-manipulator', () => {
  const image = (name: string, width: number, height: number) => ({
    width,
    height,
    release: jest.fn(() => mockLog.released.push(name)),
    saveAsync: jest.fn(async (options: unknown) => {
      mockLog.saved.push(options);
      if (mockLog.failSave) throw new Error('disk full');
      return { uri: 'file:///cache/out.jpg', width, height, options };
    }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => {
        // A context that is not resized renders at 4000 by 3000, which is what the size probe
        // reads back.
        let size = { width: 4000, height: 3000 };
        return {
          release: jest.fn(() => mockLog.released.push('context')),
          resize(next: { width: number; height: number }) {
            mockLog.resized.push(next);
            size = next;
            return this;
          },
          // The name depends on whether a resize has been logged yet: the probe renders before it
          // and is 'decoded', the render after it is 'scaled'.
          renderAsync: async (): Promise<Ref> => image(mockLog.resized.length ? 'scaled' : 'decoded', size.width, size.height),
        };
      },
    },
  };
});

beforeEach(() => {
  mockLog.resized = [];
  mockLog.released = [];
  mockLog.saved = [];
  mockLog.failSave = false;
});

test('a photo of unknown size is decoded once for it, scaled, saved as JPEG and every image released', async () => {
  expect(await reencodeJpeg({ uri: 'file:///p.jpg', maxSide: 2000, quality: 0.75 })).toEqual({
    uri: 'file:///cache/out.jpg', width: 2000, height: 1500,
  });
  // The longer side goes from 4000 to 2000, so the height becomes 3000 * 2000 / 4000 = 1500.
  expect(mockLog.resized).toEqual([{ width: 2000, height: 1500 }]);
  expect(mockLog.saved).toEqual([{ format: 'jpeg', compress: 0.75 }]);
  // Two contexts: the one that decoded for the size and the one that scaled.
  expect(mockLog.released.sort()).toEqual(['context', 'context', 'decoded', 'scaled']);
});

test('a failed save still releases what was made, and fails the call', async () => {
  mockLog.failSave = true;
  await expect(reencodeJpeg({ uri: 'file:///p.jpg', width: 1500, height: 1500, maxSide: 2000, quality: 0.75 })).rejects.toThrow('disk full');
  // The given 1500 by 1500 needs neither a probe nor scaling, which leaves one context and one
  // image to release.
  expect(mockLog.resized).toEqual([]);
  expect(mockLog.released.sort()).toEqual(['context', 'decoded']);
});
