// The history file's facade over expo-file-system's real JavaScript (File, Paths) and a native
// half that behaves like the Android code (test/phone/fileSystem.ts): `move` with `overwrite`
// deletes the target and then renames, which is why a replacement never renames over the old file.
import { DOCUMENTS, fileSystem } from '../test/phone/fileSystem';
import { move, readText, remove, writeTextAtomic } from './documentsFile';

const NAME = 'kivano-gecmis.json';

beforeEach(() => fileSystem.reset());

test('the file lives in the app documents folder, is written, read back, replaced and removed', async () => {
  expect(await readText(NAME)).toBeNull();
  await writeTextAtomic(NAME, 'one');
  await writeTextAtomic(NAME, 'iki ğüş');
  expect(await readText(NAME)).toBe('iki ğüş');
  expect(new TextDecoder().decode(fileSystem.get(DOCUMENTS + NAME))).toBe('iki ğüş');
  expect(fileSystem.names()).toEqual([NAME]);
  await remove(NAME);
  await remove(NAME);
  expect(fileSystem.names()).toEqual([]);
});

// Changing steps of a replacement: write the temporary copy; rename the old file aside (deleting an
// older leftover first); rename the copy into place; delete the old one. 6 is past them all.
describe.each([1, 2, 3, 4, 5, 6])('the app dies at step %i of a write', (at) => {
  test.each`
    before                                     | readable
    ${{ [NAME]: 'old' }}                       | ${['old', 'new']}
    ${{ [NAME]: 'old', [`${NAME}.old`]: 'x' }} | ${['old', 'new']}
    ${{}}                                      | ${[null, 'new']}
  `('with $before, a later start reads one of $readable', async ({ before, readable }) => {
    for (const [name, text] of Object.entries(before as Record<string, string>)) fileSystem.put(DOCUMENTS + name, text);
    fileSystem.dieAt(at);
    await writeTextAtomic(NAME, 'new').catch(() => {});
    fileSystem.dieAt(0);
    expect(readable).toContain(await readText(NAME));

    await writeTextAtomic(NAME, 'next');
    expect(await readText(NAME)).toBe('next');
    expect(fileSystem.names()).toEqual([NAME]);
  });
});

// Once the old file is renamed aside, the copy is whole: it holds what the write carried (an erasure,
// say), and a later start must not bring back the text from before it.
test.each`
  before                                     | renamedAsideAt
  ${{ [NAME]: 'old' }}                       | ${2}
  ${{ [NAME]: 'old', [`${NAME}.old`]: 'x' }} | ${3}
`('with $before, the app dying once the old file is renamed aside leaves the new text', async ({ before, renamedAsideAt }) => {
  for (const [name, text] of Object.entries(before as Record<string, string>)) fileSystem.put(DOCUMENTS + name, text);
  fileSystem.dieAt(renamedAsideAt + 1);
  await expect(writeTextAtomic(NAME, 'new')).rejects.toThrow('app died');
  fileSystem.dieAt(0);
  expect(fileSystem.names()).toEqual([NAME + '.old', NAME + '.tmp']);
  expect(await readText(NAME)).toBe('new');
});

// Left by such a crash: the old text aside and the whole copy. Whatever step the next write dies at,
// neither the text from before nor a half-written copy is read.
describe.each([1, 2, 3, 4, 5, 6, 7])('after a crash between the renames, the next write dies at step %i', (at) => {
  test('a later start reads the copy or the next text', async () => {
    fileSystem.put(`${DOCUMENTS}${NAME}.old`, 'before the erasure');
    fileSystem.put(`${DOCUMENTS}${NAME}.tmp`, 'erased');
    fileSystem.dieAt(at);
    await writeTextAtomic(NAME, 'next').catch(() => {});
    fileSystem.dieAt(0);
    expect(['erased', 'next']).toContain(await readText(NAME));
  });
});

test.each([1, 2, 3])('a removal that dies at step %i never brings back the text from before the copy', async (at) => {
  fileSystem.put(`${DOCUMENTS}${NAME}.old`, 'before the erasure');
  fileSystem.put(`${DOCUMENTS}${NAME}.tmp`, 'erased');
  fileSystem.dieAt(at);
  await remove(NAME).catch(() => {});
  fileSystem.dieAt(0);
  expect(['erased', null]).toContain(await readText(NAME));
});

test('a file left only as "<name>.old" by a crash is still read, moved and removed', async () => {
  fileSystem.put(`${DOCUMENTS}${NAME}.old`, 'previous');
  expect(await readText(NAME)).toBe('previous');
  await move(NAME, `${NAME}.damaged`);
  expect(await readText(NAME)).toBeNull();
  expect(await readText(`${NAME}.damaged`)).toBe('previous');
  await remove(`${NAME}.damaged`);
  expect(fileSystem.names()).toEqual([]);
});

test('move replaces the target and does nothing without a source', async () => {
  await writeTextAtomic('a.json', 'A');
  await writeTextAtomic('b.json', 'B');
  await move('a.json', 'b.json');
  expect(fileSystem.names()).toEqual(['b.json']);
  expect(await readText('b.json')).toBe('A');
  await move('a.json', 'b.json');
  expect(await readText('b.json')).toBe('A');
});

test.each(['', '../kivano-gecmis.json', 'a/b.json', 'a\\b.json', '.hidden', 'x..json', 'file:///etc/passwd'])(
  '%j is not a plain file name',
  async (name) => {
    await expect(readText(name)).rejects.toThrow('plain file name');
    await expect(writeTextAtomic(name, 'x')).rejects.toThrow('plain file name');
    await expect(remove(name)).rejects.toThrow('plain file name');
    await expect(move(NAME, name)).rejects.toThrow('plain file name');
  },
);
