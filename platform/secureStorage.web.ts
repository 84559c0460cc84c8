// Browser build, for development only: expo-secure-store does not work in a browser, so values sit in
// localStorage in clear, each under its own key ("kivano.refresh", …) so that a browser test can place
// a session. A phone build never uses this file.

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}
