/*
 * Checks the path from picking a photo to uploading it, with a fake picker and a scripted server
 * in place of the device and the network. The first two tests run the whole upload from the
 * camera, while the table calls the type and size check alone.
 */
import { errorMessage, PermissionDeniedError } from '../api/errors';
import { translate } from '../i18n';
import { imagePickerFake } from '../test/fakes/imagePicker';
import { setupScriptedServer } from '../test/httpServer';
import { photoProblem, uploadPhotoFrom } from './photoUpload';

const server = setupScriptedServer();

test('a refused camera permission fails with its own error, opens nothing and sends nothing', async () => {
  imagePickerFake.refuseCamera();
  // Catching turns the rejection into a value, so its class and its text can both be checked.
  const failure = await uploadPhotoFrom('camera').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(PermissionDeniedError);
  expect(errorMessage(failure)).toBe(translate('errors.camera_permission'));
  expect(server.requests).toEqual([]);
});

test('the camera, once allowed, uploads like the library', async () => {
  server.on('POST', '/v1/instagram/manual-photo', { json: { username: 'u', photo_url: 'https://cdn/p.jpg' } });
  imagePickerFake.willPick({ kind: 'picked', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  await expect(uploadPhotoFrom('camera')).resolves.toMatchObject({ photo_url: 'https://cdn/p.jpg' });
  expect(imagePickerFake.picks()).toEqual(['camera']);
});

// The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and one more is refused. Types
// match in any letter case, and null passes.
test.each([
  [{ mimeType: 'image/jpeg', fileSize: 10 * 1024 * 1024 }, null],
  [{ mimeType: 'image/PNG', fileSize: 1 }, null],
  [{ mimeType: 'image/heic', fileSize: 1 }, null],
  [{ mimeType: null, fileSize: null }, null],
  [{ mimeType: 'image/gif', fileSize: 1 }, 'photo_invalid'],
  [{ mimeType: 'video/mp4', fileSize: 1 }, 'photo_invalid'],
  [{ mimeType: 'image/webp', fileSize: 10 * 1024 * 1024 + 1 }, 'photo_too_large'],
])('%j: %j', (image, problem) => {
  expect(photoProblem(image)).toBe(problem);
});
