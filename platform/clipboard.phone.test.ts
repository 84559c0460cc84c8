import { installNativeModule } from '../test/phone/nativeModules';
import { copyText } from './clipboard';

// ExpoClipboard's Android module puts the text on the clipboard as a plain-text clip unless the
// options ask for HTML; the facade passes none, so a code is never read as markup.
const native = installNativeModule('ExpoClipboard', {
  setStringAsync: jest.fn(async (_text: string, _options: object) => true),
});

test('the text goes to the clipboard as it is, with no format asked for (plain text)', async () => {
  await copyText('KIV-4821 <b>');
  expect(native.setStringAsync).toHaveBeenCalledWith('KIV-4821 <b>', {});
});

test('a clipboard refusal reaches the caller', async () => {
  native.setStringAsync.mockRejectedValueOnce(new Error('clipboard service unavailable'));
  await expect(copyText('x')).rejects.toThrow('clipboard service unavailable');
});
