// In-memory secure storage. Tests seed it, read it back, make reads or writes fail, and count calls.
import { registerFakeReset } from './index';

type Operation = 'get' | 'set' | 'delete';

const items = new Map<string, string>();
const failing = new Set<Operation>();
const calls: { op: Operation; key: string }[] = [];
let gate: Promise<void> | null = null;

function storageError(op: Operation, key: string): Error {
  return new Error(`secure storage ${op} failed for ${key}`);
}

async function run<T>(op: Operation, key: string, action: () => T): Promise<T> {
  calls.push({ op, key });
  if (gate) await gate;
  // A real storage answers asynchronously; so does this one.
  await Promise.resolve();
  if (failing.has(op)) throw storageError(op, key);
  return action();
}

export async function getItem(key: string): Promise<string | null> {
  return run('get', key, () => items.get(key) ?? null);
}

export async function setItem(key: string, value: string): Promise<void> {
  return run('set', key, () => {
    items.set(key, value);
  });
}

export async function deleteItem(key: string): Promise<void> {
  return run('delete', key, () => {
    items.delete(key);
  });
}

export const secureStorageFake = {
  seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) items.set(key, value);
  },
  get(key: string): string | undefined {
    return items.get(key);
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(items);
  },
  /** Makes every following operation of these kinds fail (an empty list heals them). */
  fail(...ops: Operation[]): void {
    failing.clear();
    for (const op of ops) failing.add(op);
  },
  calls(op?: Operation): { op: Operation; key: string }[] {
    return op ? calls.filter((call) => call.op === op) : [...calls];
  },
  /** Holds every operation until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      gate = null;
      release();
    };
  },
};

registerFakeReset(() => {
  items.clear();
  failing.clear();
  calls.length = 0;
  gate = null;
});
