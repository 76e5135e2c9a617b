import { Directory, File, Paths } from 'expo-file-system';

// Queued photos live in the app's documents, which the system never clears (the picker's cache it may).
const FOLDER_NAME = 'outbox-photos';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER_NAME);
}

function folderUri(): string {
  const uri = folder().uri;
  return uri.endsWith('/') ? uri : uri + '/';
}

// Copies a photo into the app's own storage and resolves with the copy's address.
export async function keepPhoto(uri: string, name: string): Promise<string> {
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const copy = new File(dir, name);
  const source = new File(uri);
  try {
    await source.copy(copy);
  } catch {
    // Some picker addresses can be read but not copied by path; the bytes are written instead.
    copy.write(await source.bytes());
  }
  return copy.uri;
}

// Only a plain file inside the folder counts: no other file is ever deleted through here.
export function isKeptPhoto(uri: string): boolean {
  const base = folderUri();
  if (!uri.startsWith(base)) return false;
  const name = uri.slice(base.length);
  return name !== '' && !/[/\\]|%2f|%5c|^\.\.?$/i.test(name);
}

// An address the uploader can read: on the phone the copy itself.
export async function openKeptPhoto(uri: string): Promise<{ uri: string; release(): void }> {
  return { uri, release: () => undefined };
}

export async function forgetKeptPhoto(uri: string): Promise<void> {
  if (!isKeptPhoto(uri)) return;
  const file = new File(uri);
  if (file.exists) file.delete();
}

// The address a tile shows a queued photo by: on the phone the copy itself.
export function useKeptPhotoAddress(uri: string): string {
  return uri;
}
