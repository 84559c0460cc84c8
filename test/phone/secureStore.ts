// A fake of expo-secure-store's native module for phone tests: the values in memory, as
// SecureStoreModule.kt keeps them encrypted in SharedPreferences (no size limit, no size warning);
// a read it cannot decrypt rejects with a coded DecryptException.
import { installNativeModule } from './nativeModules';

const values = new Map<string, string>();

export const secureStore = installNativeModule('ExpoSecureStore', {
  getValueWithKeyAsync: jest.fn(async (key: string, _options: object) => values.get(key) ?? null),
  setValueWithKeyAsync: jest.fn(async (value: string, key: string, _options: object) => {
    values.set(key, value);
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string, _options: object) => {
    values.delete(key);
  }),
});

export const secureValues = {
  get: (key: string): string | undefined => values.get(key),
  set: (key: string, value: string): void => void values.set(key, value),
  clear: (): void => values.clear(),
};
