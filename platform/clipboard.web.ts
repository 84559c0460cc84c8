// Browser build: the Clipboard API itself, all that expo-clipboard's web half does for plain text.
// The browser grants it only on https or the loopback address, and may refuse it to a page out of
// focus; a refused copy fails as on the phone, never reported as done.
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) throw new Error('The clipboard is available only on https or the loopback address.');
  await clipboard.writeText(text);
}
