import { File } from 'expo-file-system';

// The whole local file in memory.
export function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

// The file's size in bytes without reading it; null when the system can't tell.
export async function fileSizeOf(uri: string): Promise<number | null> {
  try {
    const size: unknown = new File(uri).size;
    return typeof size === 'number' && Number.isFinite(size) ? size : null;
  } catch {
    return null;
  }
}
