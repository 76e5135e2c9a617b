// The phone's on-device Latin recogniser (ML Kit): text blocks in reading order; a failure rejects.
// Loaded on first use, so a build without the native module fails a scan instead of the screen.
export async function recognizeTextBlocks(uri: string): Promise<string[]> {
  const { extractTextFromImage } = await import('expo-text-extractor');
  return extractTextFromImage(uri);
}
