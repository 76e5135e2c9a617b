import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { plainFileName } from './plainFileName';

export type WrittenFile = { uri: string; exists: boolean; size: number | null };

// A new folder directly inside the app's cache; fails when one of that name is there already.
export function createCacheDirectory(name: string): string {
  const dir = new Directory(Paths.cache, plainFileName(name));
  dir.create({ intermediates: false, idempotent: false });
  return dir.uri;
}

// Writes a new file and reads back what the system holds.
export function writeNewFile(directoryUri: string, name: string, bytes: Uint8Array): WrittenFile {
  const file = new File(new Directory(directoryUri), plainFileName(name));
  file.create({ overwrite: false });
  file.write(bytes);
  const back = new File(file.uri);
  return { uri: back.uri, exists: back.exists, size: back.exists ? back.size : null };
}

export function deleteDirectory(uri: string): void {
  const dir = new Directory(uri);
  if (dir.exists) dir.delete();
}

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
  return Sharing.shareAsync(uri, options);
}
