import { installNativeModule } from '../test/phone/nativeModules';
import { deleteItem, getItem, setItem } from './secureStorage';

// ExpoSecureStore's Android module encrypts each value into SharedPreferences; a read that cannot
// be decrypted rejects with a coded DecryptException.
const values = new Map<string, string>();
const native = installNativeModule('ExpoSecureStore', {
  getValueWithKeyAsync: jest.fn(async (key: string) => values.get(key) ?? null),
  setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
    values.set(key, value);
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => {
    values.delete(key);
  }),
});

beforeEach(() => values.clear());

test('a value is written, read back and deleted under its key', async () => {
  await setItem('kivano.refresh', 'r1');
  expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('r1', 'kivano.refresh', {});
  expect(await getItem('kivano.refresh')).toBe('r1');
  await deleteItem('kivano.refresh');
  expect(await getItem('kivano.refresh')).toBeNull();
});
