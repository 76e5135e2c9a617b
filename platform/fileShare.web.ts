import { plainFileName } from './plainFileName';

export type WrittenFile = { uri: string; exists: boolean; size: number | null };

// The browser preview has no file system or share sheet: files live in memory until they are
// handed to the page as a download, which is what "share" means here.
const folders = new Set<string>();
const files = new Map<string, { name: string; blob: Blob }>();

export function createCacheDirectory(name: string): string {
  const uri = `memory-cache:///${plainFileName(name)}`;
  if (folders.has(uri)) throw new Error('Folder exists');
  folders.add(uri);
  return uri;
}

export function writeNewFile(directoryUri: string, name: string, bytes: Uint8Array): WrittenFile {
  if (!folders.has(directoryUri)) throw new Error('No such folder');
  const uri = `${directoryUri}/${plainFileName(name)}`;
  if (files.has(uri)) throw new Error('File exists');
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
  files.set(uri, { name, blob });
  return { uri, exists: true, size: blob.size };
}

export function deleteDirectory(uri: string): void {
  folders.delete(uri);
  for (const key of [...files.keys()]) if (key.startsWith(`${uri}/`)) files.delete(key);
}

export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

export async function shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
  const file = files.get(uri);
  if (!file) throw new Error('No such file');
  const href = URL.createObjectURL(new Blob([file.blob], { type: options.mimeType }));
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  files.delete(uri);
  // The page needs the address until the download has started.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
