// Browser build, for development only: each file is one localStorage entry under its own name.
// setItem replaces an entry in one step, so no temporary copy is needed here.
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function keyOf(name: string): string {
  if (!PLAIN_NAME.test(name) || name.includes('..')) {
    throw new Error('documentsFile: a plain file name is required');
  }
  return name;
}

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('documentsFile: not available');
  return localStorage;
}

export async function readText(name: string): Promise<string | null> {
  return storage().getItem(keyOf(name));
}

export async function writeTextAtomic(name: string, text: string): Promise<void> {
  storage().setItem(keyOf(name), text);
}

export async function remove(name: string): Promise<void> {
  storage().removeItem(keyOf(name));
}

export async function move(from: string, to: string): Promise<void> {
  const store = storage();
  const text = store.getItem(keyOf(from));
  if (text === null) return;
  store.setItem(keyOf(to), text);
  store.removeItem(from);
}
