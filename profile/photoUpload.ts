// The profile photo: pick, check, re-encode without metadata, upload, and the answer into the cache.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { ApiError } from '../api/client';
import { endpoints } from '../api/endpoints';
import { PermissionDeniedError } from '../api/errors';
import type { InstagramProfile } from '../api/wireRecords';
import {
  appendImageFile,
  pickImage,
  reencodeJpeg,
  type ImageSource,
  type PickedImage,
} from '../platform/imagePicker';
import { storeInstagram } from './accountCache';

const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const PHOTO_MAX_SIDE = 1080;
const PHOTO_QUALITY = 0.8;
const PHOTO_FIELD = 'photo';
const PHOTO_FILE_NAME = 'photo.jpg';

// What the re-encoding can read; HEIC is what many phone cameras write, and leaves the phone as JPEG.
const READABLE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

export type PhotoProblem = 'photo_invalid' | 'photo_too_large';

/** Checked on the phone before anything is sent; a picker that does not say passes on that point. */
export function photoProblem(image: Pick<PickedImage, 'mimeType' | 'fileSize'>): PhotoProblem | null {
  if (image.mimeType !== null && !READABLE_TYPES.has(image.mimeType.toLowerCase())) return 'photo_invalid';
  if (image.fileSize !== null && image.fileSize > PHOTO_MAX_BYTES) return 'photo_too_large';
  return null;
}

// Refusals made on the phone speak through the same error texts as the server's.
const refused = (code: PhotoProblem) => new ApiError(0, code, code);

/** Gives the server's new Instagram profile, or null when nothing was picked (nothing is sent then). */
export async function uploadPhotoFrom(source: ImageSource): Promise<InstagramProfile | null> {
  const outcome = await pickImage(source);
  if (outcome.kind === 'denied') throw new PermissionDeniedError('camera permission refused');
  if (outcome.kind === 'cancelled') return null;
  const problem = photoProblem(outcome.image);
  if (problem) throw refused(problem);
  let encoded;
  try {
    encoded = await reencodeJpeg(outcome.image, { maxSide: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY });
  } catch {
    // The manipulator could not read it as an image.
    throw refused('photo_invalid');
  }
  const form = new FormData();
  await appendImageFile(form, PHOTO_FIELD, encoded, PHOTO_FILE_NAME);
  return endpoints.uploadPhoto(form);
}

/** The photo upload as a screen holds it; `onUploaded` runs only after an upload, not after a cancel. */
export function usePhotoUpload(onUploaded?: (instagram: InstagramProfile) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: uploadPhotoFrom,
    onSuccess: async (instagram) => {
      if (!instagram) return;
      await storeInstagram(client, instagram);
      onUploaded?.(instagram);
    },
  });
}
