// The photo picker and the re-encoding, for tests. A test scripts what the next pick returns (bytes
// and all); the fake's re-encoding keeps the pixels and drops what a real re-encoding drops: every
// APP1 segment (EXIF, with its GPS block, and XMP) of a JPEG. The form part carries the bytes, so the
// scripted server receives exactly what would leave the phone.
import type * as Facade from '../../platform/imagePicker';
import { registerFakeReset } from './index';

export { PICKER_OPTIONS, fittingResize, toPickOutcome } from '../../platform/imagePicking';

export type FakePick =
  | { kind: 'picked'; bytes: Uint8Array; mimeType?: string | null; fileSize?: number | null; width?: number; height?: number }
  | { kind: 'cancelled' };

const files = new Map<string, Uint8Array>();
let nextPicks: FakePick[] = [];
let cameraGranted = true;
let encodeFailure: Error | null = null;
let picks: Facade.ImageSource[] = [];
let encodes: { uri: string; options: Facade.EncodeOptions }[] = [];
let counter = 0;

const tick = () => Promise.resolve();

/** The JPEG without its APP1 segments; anything that is not a JPEG is returned as it is. */
export function stripApp1(bytes: Uint8Array): Uint8Array {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const kept: number[] = [0xff, 0xd8];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    // Start of scan: the entropy-coded data and the end marker follow as they are.
    if (marker === 0xda) break;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker !== 0xe1) kept.push(...bytes.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return Uint8Array.from([...kept, ...bytes.subarray(at)]);
}

export async function pickImage(source: Facade.ImageSource): Promise<Facade.PickOutcome> {
  picks.push(source);
  await tick();
  if (source === 'camera' && !cameraGranted) return { kind: 'denied' };
  const next = nextPicks.shift() ?? { kind: 'cancelled' };
  if (next.kind === 'cancelled') return { kind: 'cancelled' };
  counter += 1;
  const uri = `file:///picked/${counter}.img`;
  files.set(uri, next.bytes);
  const image: Facade.PickedImage = {
    uri,
    width: next.width ?? 1200,
    height: next.height ?? 1200,
    mimeType: next.mimeType === undefined ? 'image/jpeg' : next.mimeType,
    fileSize: next.fileSize === undefined ? next.bytes.length : next.fileSize,
  };
  return { kind: 'picked', image };
}

export async function reencodeJpeg(image: Facade.PickedImage, options: Facade.EncodeOptions): Promise<Facade.EncodedImage> {
  encodes.push({ uri: image.uri, options });
  await tick();
  if (encodeFailure) throw encodeFailure;
  const bytes = files.get(image.uri);
  if (!bytes) throw new Error(`no picked file at ${image.uri}`);
  counter += 1;
  const uri = `file:///encoded/${counter}.jpg`;
  files.set(uri, stripApp1(bytes));
  const scale = Math.min(1, options.maxSide / Math.max(image.width, image.height));
  return { uri, width: Math.round(image.width * scale), height: Math.round(image.height * scale) };
}

export async function appendImageFile(form: FormData, field: string, image: Facade.EncodedImage, fileName: string): Promise<void> {
  await tick();
  const bytes = files.get(image.uri);
  if (!bytes) throw new Error(`no file at ${image.uri}`);
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), fileName);
}

// The fake must keep the facade's shape.
const facadeShape: Pick<typeof Facade, 'pickImage' | 'reencodeJpeg' | 'appendImageFile'> = {
  pickImage,
  reencodeJpeg,
  appendImageFile,
};
void facadeShape;

export const imagePickerFake = {
  /** What the next pick returns (in order); with none scripted the user cancels. */
  willPick(...next: FakePick[]): void {
    nextPicks.push(...next);
  },
  refuseCamera(): void {
    cameraGranted = false;
  },
  failEncoding(error: Error | null): void {
    encodeFailure = error;
  },
  /** The sources the app opened, in order. */
  picks: (): Facade.ImageSource[] => [...picks],
  encodes: () => [...encodes],
};

registerFakeReset(() => {
  files.clear();
  nextPicks = [];
  cameraGranted = true;
  encodeFailure = null;
  picks = [];
  encodes = [];
});
