/*
 * Checks that fileSizeOf passes on a numeric size and turns a missing or failing one into null.
 */
import { fileSizeOf } from './fileBytes';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockSizes: Record<string, unknown> = {};

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get size(): unknown {
      const size = mockSizes[this.mockUri];
      // An Error in the table stands for a getter that throws.
      if (size instanceof Error) throw size;
      return size;
    }
  },
}));

test.each([
  ['a readable file', 11_000_000, 11_000_000],
  ['no size at all', null, null],
  ['a path the module rejects', new Error('invalid path'), null],
])('%s: %p gives %p', async (_case, size, expected) => {
  mockSizes['file:///cache/clip.mp4'] = size;
  await expect(fileSizeOf('file:///cache/clip.mp4')).resolves.toBe(expected);
});
