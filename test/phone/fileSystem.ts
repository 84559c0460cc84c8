// A fake of expo-file-system's native half (the "FileSystem" module) over an in-memory disk, for
// phone tests. Import it BEFORE anything that loads expo-file-system: the library's `File` class
// extends the native `FileSystemFile` when it is first loaded.
//
// It follows the Android code (FileSystemFile.kt, FileSystemPath.kt, fsops/CopyMoveStrategy.kt):
// `write` creates the file when missing and replaces its content; `delete` of a missing file
// throws; `move` onto an existing file throws without `overwrite`, and with it deletes the target
// first and then renames the source (two steps, so a crash between them leaves no target at all).
// `dieAt(n)` makes the n-th changing step (write, delete, each half of a move) throw as if the
// app had died there; a write that dies leaves half of its bytes behind.
import { installNativeModule } from './nativeModules';

const APP = 'file:///data/user/0/app.kivano/';
export const DOCUMENTS = `${APP}files/`;
export const CACHE = `${APP}cache/`;

const disk = new Map<string, Uint8Array>();
const crash = { at: 0, step: 0 };

const MIME: Record<string, string> = { json: 'application/json', jpg: 'image/jpeg', jpeg: 'image/jpeg', txt: 'text/plain' };

function step(): void {
  crash.step += 1;
  if (crash.step === crash.at) throw new Error('app died');
}

function missing(uri: string): Error {
  return new Error(`uri '${uri}' does not exist`);
}

type Uri = string | { uri: string };
const uriOf = (target: Uri) => (typeof target === 'string' ? target : target.uri);

class FileSystemFile {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {}
  get exists(): boolean {
    return disk.has(this.uri);
  }
  get size(): number | null {
    return disk.get(this.uri)?.length ?? null;
  }
  get type(): string | null {
    return MIME[this.uri.slice(this.uri.lastIndexOf('.') + 1).toLowerCase()] ?? null;
  }
  private read(): Uint8Array {
    const bytes = disk.get(this.uri);
    if (!bytes) throw missing(this.uri);
    return bytes;
  }
  textSync(): string {
    return new TextDecoder().decode(this.read());
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  bytesSync(): Uint8Array {
    return this.read().slice();
  }
  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }
  write(content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    crash.step += 1;
    if (crash.step === crash.at) {
      disk.set(this.uri, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new Error('app died');
    }
    disk.set(this.uri, bytes);
  }
  create(): void {
    if (disk.has(this.uri)) throw new Error('file already exists or could not be created');
    disk.set(this.uri, new Uint8Array());
  }
  delete(): void {
    if (!disk.has(this.uri)) throw missing(this.uri);
    step();
    disk.delete(this.uri);
  }
  async move(to: Uri, options?: { overwrite?: boolean }): Promise<void> {
    const bytes = this.read();
    const target = uriOf(to);
    if (disk.has(target)) {
      if (!options?.overwrite) throw new Error('Destination already exists');
      step();
      disk.delete(target);
    }
    step();
    disk.delete(this.uri);
    disk.set(target, bytes);
    this.uri = target;
  }
}

class FileSystemDirectory {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {}
  get exists(): boolean {
    return true;
  }
}

installNativeModule('FileSystem', {
  FileSystemFile,
  FileSystemDirectory,
  documentDirectory: DOCUMENTS,
  cacheDirectory: CACHE,
  bundleDirectory: `${APP}bundle/`,
});

export const fileSystem = {
  /** The files on the disk (addresses in `folder`, given by their names), sorted. */
  names(folder: string = DOCUMENTS): string[] {
    return [...disk.keys()].filter((uri) => uri.startsWith(folder)).map((uri) => uri.slice(folder.length)).sort();
  },
  put(uri: string, content: string | Uint8Array): void {
    disk.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  },
  get(uri: string): Uint8Array | undefined {
    return disk.get(uri);
  },
  dieAt(at: number): void {
    crash.at = at;
    crash.step = 0;
  },
  reset(): void {
    disk.clear();
    crash.at = 0;
    crash.step = 0;
  },
};
