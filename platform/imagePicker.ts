// The photo picker, the re-encoding that strips every metadata block, and the file part of the
// upload form. Only the form part differs in the browser build (imagePicker.web.ts).
import { File } from 'expo-file-system';

import type { EncodedImage } from './imagePicking';

export * from './imagePicking';

/** A multipart part as Expo's fetch encodes it: its file name, its type and its bytes. */
type BytesPart = { name: string; type: string; bytes(): Promise<Uint8Array> };

/** Adds the encoded file to a multipart form, read from its local address now. */
export async function appendImageFile(form: FormData, field: string, image: EncodedImage, fileName: string): Promise<void> {
  // The phone's fetch is Expo's: its FormData encoder takes a part with `bytes()` and refuses
  // React Native's { uri, name, type } part ("Unsupported FormDataPart implementation"). Read
  // here, a missing file fails before anything is sent, and a repeated request (after a token
  // renewal) sends the same bytes.
  const bytes = await new File(image.uri).bytes();
  const part: BytesPart = { name: fileName, type: 'image/jpeg', bytes: async () => bytes };
  form.append(field, part as unknown as Blob);
}
