import { File } from 'expo-file-system';

// The whole local file in memory.
export function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
