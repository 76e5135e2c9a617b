/*
 * Checks how recognised blocks become one string and how a failure passes through, with the
 * platform recogniser mocked so that each case sets its own answer.
 */
import { recognizeTextBlocks } from '../platform/textRecognition';
import { recognizeText } from './recognizeText';

jest.mock('../platform/textRecognition', () => ({ recognizeTextBlocks: jest.fn() }));
const blocks = recognizeTextBlocks as jest.MockedFunction<typeof recognizeTextBlocks>;

test.each<[string, unknown, string]>([
  ['blocks joined by line breaks, in order', ['FORD', 'AB12', 'CDE'], 'FORD\nAB12\nCDE'],
  ['no blocks', [], ''],
  ['an answer that is no list reads as no text', null, ''],
])('%s', async (_name, answer, text) => {
  // The cast gets the null row past the compiler, so the Array.isArray check is what turns it into
  // ''.
  blocks.mockResolvedValueOnce(answer as string[]);
  await expect(recognizeText('file:///plate.jpg')).resolves.toBe(text);
  expect(blocks).toHaveBeenLastCalledWith('file:///plate.jpg');
});

test('a recogniser failure reaches the caller', async () => {
  blocks.mockRejectedValueOnce(new Error('no recogniser'));
  await expect(recognizeText('file:///plate.jpg')).rejects.toThrow('no recogniser');
});
