// Browser build: the picker is a file input and the manipulator draws into a canvas, which writes a
// JPEG without metadata, so choosing and re-encoding work as on the phone. Both libraries are a chunk
// fetched at the first pick (6 KiB of the start bundle for a row few ever press); the file input's
// click still falls within the tap's user activation (seconds), which a local chunk fetch does not use
// up. Only the upload differs: the browser's FormData needs the bytes themselves, read back from the
// manipulator's blob address.
import type { EncodedImage, EncodeOptions, ImageSource, PickedImage, PickOutcome } from './imagePicking';

export type { EncodedImage, EncodeOptions, ImageSource, PickedImage, PickOutcome } from './imagePicking';

let loading: Promise<typeof import('./imagePicking')> | null = null;

/** One fetch at a time; a failed one is tried again at the next pick. */
function picking(): Promise<typeof import('./imagePicking')> {
  loading ??= import('./imagePicking').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export async function pickImage(source: ImageSource): Promise<PickOutcome> {
  return (await picking()).pickImage(source);
}

export async function reencodeJpeg(image: PickedImage, options: EncodeOptions): Promise<EncodedImage> {
  return (await picking()).reencodeJpeg(image, options);
}

export async function appendImageFile(form: FormData, field: string, image: EncodedImage, fileName: string): Promise<void> {
  const blob = await (await fetch(image.uri)).blob();
  form.append(field, new Blob([blob], { type: 'image/jpeg' }), fileName);
}
