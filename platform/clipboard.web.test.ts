// The browser's clipboard facade over a stand-in for navigator.clipboard.
import { copyText } from './clipboard.web';

let saved: PropertyDescriptor | undefined;
beforeEach(() => {
  saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const browserWith = (clipboard: unknown) => Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true });

test('the text goes onto the clipboard as it is, as plain text', async () => {
  const written: string[] = [];
  browserWith({ writeText: async (text: string) => void written.push(text) });
  await copyText('KIV-4821 <b>');
  expect(written).toEqual(['KIV-4821 <b>']);
});

const refused = Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' });

// The first two rows stop at the facade's check for writeText; the third gets past it, and the
// browser's own rejection must reach the caller unchanged.
test.each([
  ['a page outside a secure context, with no clipboard', undefined, /https or the loopback/],
  ['a clipboard without text writing', {}, /https or the loopback/],
  ['a refused write (page out of focus)', { writeText: async () => Promise.reject(refused) }, /permission denied/],
])('%s fails the copy instead of reporting it done', async (_name, clipboard, message) => {
  browserWith(clipboard);
  await expect(copyText('KIV-4821')).rejects.toThrow(message);
});
