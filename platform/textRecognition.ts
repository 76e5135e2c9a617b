import { extractTextFromImage } from 'expo-text-extractor';

// The phone's on-device Latin recogniser (ML Kit): text blocks in reading order; a failure rejects.
export function recognizeTextBlocks(uri: string): Promise<string[]> {
  return extractTextFromImage(uri);
}
