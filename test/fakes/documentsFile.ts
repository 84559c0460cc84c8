// In-memory documents folder standing in for platform/documentsFile. Besides the facade's own
// functions it lets a test put files in place, read them back, make reads or writes fail, cut the
// next write short (as if the app died mid-write) and hold writes until the test lets them finish.
import type * as Facade from '../../platform/documentsFile';
import { registerFakeReset } from './index';

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

type Gate = { promise: Promise<void>; open: () => void };

const files = new Map<string, string>();
let failReads = false;
let failWrites = false;
let cutNextWriteAt: number | null = null;
let gate: Gate | null = null;
let log: string[] = [];

function reset(): void {
  files.clear();
  failReads = false;
  failWrites = false;
  cutNextWriteAt = null;
  gate?.open();
  gate = null;
  log = [];
}
registerFakeReset(reset);

function check(name: string): string {
  if (!PLAIN_NAME.test(name) || name.includes('..')) {
    throw new Error('documentsFile: a plain file name is required');
  }
  return name;
}

// Real file calls never complete synchronously. A microtask, not a timer, so fake timers don't stall it.
const tick = () => Promise.resolve();

export async function readText(name: string): Promise<string | null> {
  check(name);
  log.push(`read ${name}`);
  await tick();
  if (failReads) throw new Error('fake read failure');
  return files.get(name) ?? null;
}

export async function writeTextAtomic(name: string, text: string): Promise<void> {
  check(name);
  log.push(`write ${name}`);
  await tick();
  if (gate) await gate.promise;
  if (failWrites) throw new Error('fake write failure');
  if (cutNextWriteAt !== null) {
    // Only the temporary copy is half-written; the file itself keeps its old text.
    files.set(`${name}.tmp`, text.slice(0, cutNextWriteAt));
    cutNextWriteAt = null;
    throw new Error('fake write cut short');
  }
  files.set(name, text);
}

export async function remove(name: string): Promise<void> {
  check(name);
  log.push(`remove ${name}`);
  await tick();
  if (gate) await gate.promise;
  if (failWrites) throw new Error('fake write failure');
  files.delete(name);
  files.delete(`${name}.tmp`);
}

export async function move(from: string, to: string): Promise<void> {
  check(from);
  check(to);
  log.push(`move ${from} ${to}`);
  await tick();
  if (failWrites) throw new Error('fake write failure');
  const text = files.get(from);
  if (text === undefined) return;
  files.set(to, text);
  files.delete(from);
  files.delete(`${from}.tmp`);
}

// The fake must keep the facade's shape.
const facadeShape: typeof Facade = { readText, writeTextAtomic, remove, move };
void facadeShape;

export const documentsFileFake = {
  put(name: string, text: string): void {
    files.set(name, text);
  },
  text(name: string): string | undefined {
    return files.get(name);
  },
  names(): string[] {
    return [...files.keys()].sort();
  },
  failReads(on = true): void {
    failReads = on;
  },
  failWrites(on = true): void {
    failWrites = on;
  },
  /** The next write keeps only the first `chars` characters, in the temporary copy, and fails. */
  cutNextWrite(chars: number): void {
    cutNextWriteAt = chars;
  },
  /** Writes and removals wait until the returned function is called. */
  holdWrites(): () => void {
    let open = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    const held: Gate = { promise, open };
    gate = held;
    return () => {
      if (gate === held) gate = null;
      held.open();
    };
  },
  /** Calls made so far, e.g. "write kivano-gecmis.json". */
  calls(): readonly string[] {
    return log;
  },
};
