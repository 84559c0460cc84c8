// The photo picker, the re-encoding that strips every metadata block, and the file part of the
// upload form. Only the form part differs in the browser build (imagePicker.web.ts).
import type { EncodedImage } from './imagePicking';

export * from './imagePicking';

/** Adds the encoded file to a multipart form; React Native streams it from its local address. */
export async function appendImageFile(form: FormData, field: string, image: EncodedImage, fileName: string): Promise<void> {
  // React Native's FormData takes a { uri, name, type } part in place of a Blob.
  form.append(field, { uri: image.uri, name: fileName, type: 'image/jpeg' } as unknown as Blob);
}
