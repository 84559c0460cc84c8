/*
 * Exercises the storage functions through to the native module's calls, with `secureValues`
 * holding the entries so that a write in one test can be read back in the same one. Both the
 * entries and the console spy are cleared before each test, so no test depends on another.
 */
import { secureStore, secureValues } from '../test/phone/secureStore';
import { deleteItem, getItem, setItem } from './secureStorage';

const native = secureStore;

beforeEach(() => {
  secureValues.clear();
  jest.restoreAllMocks();
});

test('a value is written, read back and deleted under its key', async () => {
  await setItem('kivano.refresh', 'r1');
  // The native call takes the value first and the key second, the reverse of `setItem`; swapped
  // arguments would store the token as a key.
  expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('r1', 'kivano.refresh', {});
  expect(await getItem('kivano.refresh')).toBe('r1');
  await deleteItem('kivano.refresh');
  expect(await getItem('kivano.refresh')).toBeNull();
});

test.each(['kivano.access', 'kivano.refresh', 'kivano.device.locationAsked', 'kivano.device.backgroundAsked', 'kivano.pushToken'])(
  'the app key %s passes the library key check',
  async (key) => {
    await expect(setItem(key, 'v')).resolves.toBeUndefined();
    expect(await getItem(key)).toBe('v');
  },
);

test('a value past the 2048 bytes older versions warned about is stored whole, and nothing is logged', async () => {
  const warn = jest.spyOn(console, 'warn');
  // A long token in Turkish letters: 3000 characters, about 6 KB in UTF-8.
  const token = 'ğ'.repeat(3000);
  await setItem('kivano.access', token);
  expect(await getItem('kivano.access')).toBe(token);
  expect(warn).not.toHaveBeenCalled();
});

test('a read the keystore cannot decrypt fails to the caller (the session counts it as signed out)', async () => {
  // Only the next read is refused. The error must arrive with its code intact: a `getItem` that
  // turned it into null would make an unreadable value look like a missing one.
  native.getValueWithKeyAsync.mockRejectedValueOnce(
    Object.assign(new Error('Could not find the encryption scheme used for key: kivano.refresh'), { code: 'ERR_SECURESTORE_DECRYPT_FAILURE' }),
  );
  await expect(getItem('kivano.refresh')).rejects.toMatchObject({ code: 'ERR_SECURESTORE_DECRYPT_FAILURE' });
});
