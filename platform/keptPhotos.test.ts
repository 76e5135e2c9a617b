/*
 * Checks that picked photos are copied into the outbox folder and that only plain files directly
 * inside it can be deleted. An in-memory mock replaces the file system: a map holds file contents
 * by address, a set holds folders, and a list logs deletions. Tests seed these, call the real
 * functions and look at what is left. The state is shared by the whole module, so it is emptied
 * before each test.
 */
import { forgetKeptPhoto, isKeptPhoto, keepPhoto } from './keptPhotos';

const DOCS = 'file:///data/user/0/uk.co.torvane.workshop/files/';
const FOLDER = DOCS + 'outbox-photos/';
/**
 * Jest lifts the mock factory above the imports and lets it name outside variables only when they
 * start with "mock", so the prefix must stay.
 */
const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];
const mockFolders = new Set<string>();
let mockCopyFails = false;

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).reduce((a, b) => (a.endsWith('/') ? a + b : `${a}/${b}`));
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      // The trailing slash makes the address equal FOLDER; join adds a slash only where one is
      // missing, so "files/" and "outbox-photos" give "files/outbox-photos/".
      this.uri = join(parts) + '/';
    }
    // As on the phone: creating a folder that exists fails unless the call says that is fine.
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (mockFolders.has(this.uri) && !options.idempotent) throw new Error(`Directory '${this.uri}' already exists`);
      mockFolders.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async copy(to: File) {
      if (mockCopyFails) throw new Error('copy not supported');
      mockFiles.set(to.uri, mockFiles.get(this.uri) as Uint8Array);
    }
    async bytes() {
      return mockFiles.get(this.uri) as Uint8Array;
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      // Logged without checking that the file exists, so a needless second delete would show up in
      // the list.
      mockDeleted.push(this.uri);
      mockFiles.delete(this.uri);
    }
  }
  // DOCS can't be used here, as its name lacks the prefix the lifted factory needs.
  return { Directory, File, Paths: { document: new Directory('file:///data/user/0/uk.co.torvane.workshop/files') } };
});

beforeEach(() => {
  mockFiles.clear();
  mockDeleted.length = 0;
  mockFolders.clear();
  mockCopyFails = false;
});

// The .db case shares the folder's name but not its closing slash, so it fails the prefix check;
// the ways out pass that check and are stopped by the slash, plain or encoded, in the rest.
test.each([
  ['a copy in the folder', FOLDER + 'outbox-1-0.jpg', true],
  ["the picker's cache", 'file:///data/user/0/uk.co.torvane.workshop/cache/ImagePicker/a.jpg', false],
  ['another file of the app', DOCS + 'outbox-photos.db', false],
  ['the folder itself', FOLDER, false],
  ['a way out of the folder', FOLDER + '../secure.json', false],
  ['an encoded way out', FOLDER + '..%2Fsecure.json', false],
  ['a sub-folder', FOLDER + 'x/y.jpg', false],
  ['a gallery photo', 'content://media/external/images/media/42', false],
])('%s: kept %p', (_case, uri, kept) => {
  expect(isKeptPhoto(uri)).toBe(kept);
});

test("a photo is copied into the app's documents, by bytes when the path can't be copied", async () => {
  const picked = 'content://media/external/images/media/42';
  mockFiles.set(picked, new Uint8Array([1, 2, 3]));
  expect(await keepPhoto(picked, 'outbox-1-0')).toBe(FOLDER + 'outbox-1-0');
  // From here copy throws, so the second photo can only arrive through the bytes fallback.
  mockCopyFails = true;
  expect(await keepPhoto(picked, 'outbox-1-1')).toBe(FOLDER + 'outbox-1-1');
  expect(mockFiles.get(FOLDER + 'outbox-1-1')).toEqual(new Uint8Array([1, 2, 3]));
  expect(mockFiles.has(picked)).toBe(true);
});

test("forgetting deletes a copy, and never a file outside the outbox's folder", async () => {
  const outside = 'file:///data/user/0/uk.co.torvane.workshop/cache/ImagePicker/a.jpg';
  mockFiles.set(outside, new Uint8Array([1]));
  mockFiles.set(FOLDER + 'outbox-1-0.jpg', new Uint8Array([1]));
  await forgetKeptPhoto(outside);
  await forgetKeptPhoto(FOLDER + '../../cache/ImagePicker/a.jpg');
  await forgetKeptPhoto(FOLDER + 'outbox-1-0.jpg');
  // The repeat finds no file and stops before delete, which is why the log holds one entry.
  await forgetKeptPhoto(FOLDER + 'outbox-1-0.jpg');
  expect(mockDeleted).toEqual([FOLDER + 'outbox-1-0.jpg']);
  expect(mockFiles.has(outside)).toBe(true);
});

test('a photo is kept when the folder is already there from an earlier one, or from an earlier start', async () => {
  const picked = 'content://media/external/images/media/42';
  mockFiles.set(picked, new Uint8Array([1, 2, 3]));
  // Stands for a folder left by an earlier start. Without the idempotent option create would
  // throw, and keepPhoto would fail before copying.
  mockFolders.add(FOLDER);
  expect(await keepPhoto(picked, 'outbox-1-0')).toBe(FOLDER + 'outbox-1-0');
  expect(await keepPhoto(picked, 'outbox-1-1')).toBe(FOLDER + 'outbox-1-1');
  expect(mockFiles.has(FOLDER + 'outbox-1-1')).toBe(true);
});
