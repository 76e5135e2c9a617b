import { recognizeTextBlocks } from '../platform/textRecognition';

// One line per recognised block, in the order the recogniser gave them.
export async function recognizeText(uri: string): Promise<string> {
  const blocks = await recognizeTextBlocks(uri);
  if (!Array.isArray(blocks)) return '';
  return blocks.map((block) => (typeof block === 'string' ? block : '')).join('\n');
}
