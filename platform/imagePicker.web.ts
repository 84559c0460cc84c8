// Browser build: the picker is a file input and the manipulator draws into a canvas, which writes a
// JPEG without metadata, so choosing and re-encoding work as on the phone. Only the upload differs:
// the browser's FormData needs the bytes themselves, read back from the manipulator's blob address.
import type { EncodedImage } from './imagePicking';

export * from './imagePicking';

export async function appendImageFile(form: FormData, field: string, image: EncodedImage, fileName: string): Promise<void> {
  const blob = await (await fetch(image.uri)).blob();
  form.append(field, new Blob([blob], { type: 'image/jpeg' }), fileName);
}
