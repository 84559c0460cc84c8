// The phone facade over an in-memory stand-in for expo-file-system that behaves like its Android
// code: `write` creates or truncates, `move` with `overwrite` deletes the target and then renames.
// The stand-in can make the app "die" at any single step, to check what a later start would read.
import { readText, remove, move, writeTextAtomic } from './documentsFile';

// Jest hoists this call above the import, so the functions tested are the real ones even where the
// test setup replaces the module.
jest.unmock('./documentsFile');

/**
 * Full address to text. The hoisted mock factory may refer to outer variables only when their
 * names start with "mock", so the prefix must stay.
 */
const mockDisk = new Map<string, string>();
/**
 * `at` is the step to die at and `step` counts the steps taken. The count goes up before the
 * comparison, so an `at` of 0 matches nothing and switches crashes off.
 */
const mockCrash = { at: 0, step: 0 };

jest.mock('expo-file-system', () => {
  const step = () => {
    mockCrash.step++;
    if (mockCrash.step === mockCrash.at) throw new Error('app died');
  };
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
    write(text: string) {
      // Counted here rather than through step(), because dying in a write must leave a truncated
      // file: "new" is cut to "n".
      mockCrash.step++;
      if (mockCrash.step === mockCrash.at) {
        mockDisk.set(this.uri, text.slice(0, Math.floor(text.length / 2)));
        throw new Error('app died');
      }
      mockDisk.set(this.uri, text);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      if (mockDisk.has(to.uri)) {
        if (!options?.overwrite) throw new Error('destination exists');
        // Moving onto an existing file costs two steps, the deletion and the rename. Dying at the
        // second leaves the target gone and the source still in place, the gap that
        // writeTextAtomic has to survive.
        step();
        mockDisk.delete(to.uri);
      }
      step();
      // No step lies between these two lines: a rename happens whole or not at all.
      mockDisk.delete(this.uri);
      mockDisk.set(to.uri, text);
      // The moved object follows its text, so a File kept across a move no longer stands for its
      // former name.
      this.uri = to.uri;
    }
  }
  return { File, Paths: { document: { uri: 'file:///docs/' } } };
});

const NAME = 'kivano-gecmis.json';
/**
 * Lists every name on the disk, so a forgotten ".tmp" or ".old" fails the comparison.
 */
const stored = () => [...mockDisk.keys()].map((k) => k.replace('file:///docs/', '')).sort();

beforeEach(() => {
  mockDisk.clear();
  mockCrash.at = 0;
  mockCrash.step = 0;
});

test('write, read back, replace, remove', async () => {
  expect(await readText(NAME)).toBeNull();
  await writeTextAtomic(NAME, 'one');
  await writeTextAtomic(NAME, 'two');
  expect(await readText(NAME)).toBe('two');
  expect(stored()).toEqual([NAME]);
  await remove(NAME);
  await remove(NAME);
  expect(stored()).toEqual([]);
});

// Steps of a replacement: write the temporary copy, rename the old file aside (after deleting an
// older leftover), rename the copy into place; 6 is more than there are, so nothing dies.
describe.each([1, 2, 3, 4, 5, 6])('the app dies at step %i of a write', (at) => {
  // With only the old file there are three steps: write, rename aside, rename into place. A
  // leftover ".old" adds a deletion, making four, and an empty disk needs two. Dying at step 3 of
  // the first row leaves "old" under ".old" and "new" under ".tmp", so the read falls back to
  // "old".
  test.each`
    before                                    | readable
    ${{ [NAME]: 'old' }}                      | ${['old', 'new']}
    ${{ [NAME]: 'old', [`${NAME}.old`]: 'x' }} | ${['old', 'new']}
    ${{}}                                     | ${[null, 'new']}
  `('with $before, a later start reads one of $readable', async ({ before, readable }) => {
    for (const [name, text] of Object.entries(before as Record<string, string>)) mockDisk.set(`file:///docs/${name}`, text);
    mockCrash.at = at;
    await writeTextAtomic(NAME, 'new').catch(() => {});
    // Stands for the restart: the disk keeps what the crash left, while later calls run without
    // dying.
    mockCrash.at = 0;
    expect(readable).toContain(await readText(NAME));

    // A write after the crash must work over any leftovers and clear them away.
    await writeTextAtomic(NAME, 'next');
    expect(await readText(NAME)).toBe('next');
    expect(stored()).toEqual([NAME]);
  });
});

test('a file left only as "<name>.old" by a crash is still read, moved and removed', async () => {
  mockDisk.set(`file:///docs/${NAME}.old`, 'previous');
  expect(await readText(NAME)).toBe('previous');
  // The source here is the ".old" file, since the plain name does not exist.
  await move(NAME, `${NAME}.damaged`);
  expect(await readText(NAME)).toBeNull();
  expect(await readText(`${NAME}.damaged`)).toBe('previous');
  await remove(`${NAME}.damaged`);
  expect(stored()).toEqual([]);
});

test('move replaces the target and does nothing without a source', async () => {
  await writeTextAtomic('a.json', 'A');
  await writeTextAtomic('b.json', 'B');
  await move('a.json', 'b.json');
  expect(stored()).toEqual(['b.json']);
  expect(await readText('b.json')).toBe('A');
  // The source is gone by now, so move returns before it touches the target.
  await move('a.json', 'b.json');
  expect(await readText('b.json')).toBe('A');
});

// "x..json" fits the pattern and is refused for its two dots alone. An empty name becomes ".tmp"
// in a write or removal, which fails on its first character. move checks its target first, so it
// rejects even though NAME is not on the disk.
test.each(['', '../kivano-gecmis.json', 'a/b.json', 'a\\b.json', '.hidden', 'x..json', 'file:///etc/passwd'])(
  '%j is not a plain file name',
  async (name) => {
    await expect(readText(name)).rejects.toThrow('plain file name');
    await expect(writeTextAtomic(name, 'x')).rejects.toThrow('plain file name');
    await expect(remove(name)).rejects.toThrow('plain file name');
    await expect(move(NAME, name)).rejects.toThrow('plain file name');
  },
);
