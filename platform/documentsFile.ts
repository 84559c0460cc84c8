// Text files in the app's private documents folder, addressed by plain file names.
//
// A replacement never leaves a mixture of old and new text, even if the app dies half-way:
//   1. the new text goes to "<name>.tmp" (a crash here leaves the old file untouched);
//   2. the old file is renamed to "<name>.old";
//   3. "<name>.tmp" is renamed to "<name>";
//   4. "<name>.old" is deleted.
// expo-file-system's move with `overwrite` deletes the target before renaming, so renaming over the
// old file directly would leave a moment with no file at all; steps 2 and 3 rename onto free names
// instead. With no "<name>", a "<name>.old" means the app died between them: "<name>.tmp" was
// complete by then and is the current text (the erasure the write carried must not be undone), and
// "<name>.old" counts only without it. A write first finishes such a replacement, so that a copy is
// only ever written while "<name>" exists (or nothing does) and a half-written one is never taken.
import { File, Paths } from 'expo-file-system';

const TEMP = '.tmp';
const PREVIOUS = '.old';
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function checkFileName(name: string): void {
  if (!PLAIN_NAME.test(name) || name.includes('..')) {
    throw new Error('documentsFile: a plain file name is required');
  }
}

function fileOf(name: string): File {
  checkFileName(name);
  return new File(Paths.document, name);
}

/** The file that holds the current text, or null when there is none. */
function currentFile(name: string): File | null {
  const main = fileOf(name);
  if (main.exists) return main;
  const previous = fileOf(name + PREVIOUS);
  if (!previous.exists) return null;
  const temp = fileOf(name + TEMP);
  return temp.exists ? temp : previous;
}

/** The current text of the file, or null when there is none. */
export async function readText(name: string): Promise<string | null> {
  return (await currentFile(name)?.text()) ?? null;
}

/** Replaces the whole file (creating it when needed) so that a reader sees the old or the new text. */
export async function writeTextAtomic(name: string, text: string): Promise<void> {
  const main = fileOf(name);
  if (!main.exists) {
    const current = currentFile(name);
    if (current) await current.move(fileOf(name), { overwrite: true });
  }
  const temp = fileOf(name + TEMP);
  temp.write(text);
  if (main.exists) await main.move(fileOf(name + PREVIOUS), { overwrite: true });
  await temp.move(fileOf(name), { overwrite: true });
  const previous = fileOf(name + PREVIOUS);
  if (previous.exists) previous.delete();
}

/** Deletes the file and any leftovers of an interrupted replacement; no file is not an error. */
export async function remove(name: string): Promise<void> {
  // Leftovers first: with "<name>" gone, they would otherwise be read back; "<name>.old" before
  // "<name>.tmp", since without the copy the older text counts.
  for (const suffix of [PREVIOUS, TEMP, '']) {
    const file = fileOf(name + suffix);
    if (file.exists) file.delete();
  }
}

/** Renames the file to `to`, replacing any file of that name; nothing happens when there is no file. */
export async function move(from: string, to: string): Promise<void> {
  checkFileName(to);
  const source = currentFile(from);
  if (!source) return;
  await source.move(fileOf(to), { overwrite: true });
  await remove(from);
}
