// The picker, the re-encoding and the upload part over expo-image-picker's, expo-image-manipulator's
// and expo-file-system's real JavaScript, with their native modules faked; the form goes through
// React Native's FormData as Expo patches it and through Expo's own multipart encoder and fetch,
// which is what the phone sends with.
import { CACHE, fileSystem } from '../test/phone/fileSystem';
import { installNativeModule } from '../test/phone/nativeModules';
import { latin1, PhoneFormData as RNFormData, phoneFetch, withPhoneFetch } from '../test/phone/phoneFetch';
import { appendImageFile, fittingResize, pickImage, reencodeJpeg, toPickOutcome } from './imagePicker';

const picker = installNativeModule('ExponentImagePicker', {
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
});

// ImageManipulatorModule.kt: `manipulate` gives a context, `renderAsync` an image, `saveAsync`
// draws it into a new JPEG (Bitmap.compress, which writes no metadata) in cache/ImageManipulator.
const steps: unknown[][] = [];
/**
 * The fake save writes these bytes whatever the source image was, so the upload tests can
 * recognise them in the request body.
 */
const FRESH_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x04, 0x01, 0x02, 0xff, 0xd9]);
const manipulator = installNativeModule('ExpoImageManipulator', {
  manipulate: jest.fn((uri: string) => {
    steps.push(['manipulate', uri]);
    // Each call returns a fresh context, while every call is logged in the shared steps array,
    // which lets tests check the order as well as the arguments.
    const context = {
      resize(size: unknown) {
        steps.push(['resize', size]);
        return context;
      },
      async renderAsync() {
        return {
          async saveAsync(options: { compress: number; format: string }) {
            steps.push(['save', options]);
            const uri = `${CACHE}ImageManipulator/4f1c0a.jpg`;
            // The file must exist in the fake file system, because appendImageFile reads it back
            // from this address.
            fileSystem.put(uri, FRESH_JPEG);
            // A fixed size, not computed from the input: 3000 × 2000 at width 1080 would give 1080
            // × 720. Seeing 810 in the result shows that reencodeJpeg reports the saved file's
            // size rather than its own arithmetic.
            return { uri, width: 1080, height: 810 };
          },
        };
      },
    };
    return context;
  }),
});

/**
 * Called directly, the encoder takes a boundary chosen by the test, so the whole body can be
 * compared character for character.
 */
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');

/**
 * Larger than the 1080 limit on both sides, so re-encoding it has to resize. It carries exactly
 * the five fields toPickOutcome copies, so the same object serves as picker answer and as expected
 * image.
 */
const asset = { uri: 'file:///data/user/0/app.kivano/cache/ImagePicker/picked.jpg', width: 3000, height: 2000, mimeType: 'image/jpeg', fileSize: 2_400_000 };
const picked = { kind: 'picked', image: asset };

withPhoneFetch();

beforeEach(() => {
  fileSystem.reset();
  // Emptied in place, since the manipulator fake keeps pushing to this same array.
  steps.length = 0;
  for (const fn of [picker.requestCameraPermissionsAsync, picker.launchCameraAsync, picker.launchImageLibraryAsync]) fn.mockReset();
});

test('the library opens for images only, with the square crop, quality 0.8 and no metadata, and asks no permission', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  await expect(pickImage('library')).resolves.toEqual(picked);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
    exif: false,
  });
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

test.each([
  ['granted', true, picked, 1],
  ['refused', false, { kind: 'denied' }, 0],
])('the camera asks its permission first: %s', async (_name, granted, outcome, opened) => {
  // Only `granted` decides the outcome; pickImage doesn't read the other fields.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' });
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  await expect(pickImage('camera')).resolves.toEqual(outcome);
  // The camera fake has an image ready even in the refused row, so a count of 0 shows that
  // pickImage returned before launching it.
  expect(picker.launchCameraAsync).toHaveBeenCalledTimes(opened);
});

test.each([
  ['cancelled', { canceled: true, assets: null }],
  ['no image', { canceled: false, assets: [] }],
])('a pick that is %s is nothing', async (_name, result) => {
  picker.launchImageLibraryAsync.mockResolvedValue(result);
  // Both rows end without a first asset, one through the canceled flag and the other through the
  // empty list, and toPickOutcome treats them alike.
  await expect(pickImage('library')).resolves.toEqual({ kind: 'cancelled' });
});

test('a picker that leaves type and size out gives nulls, never made-up values', () => {
  const outcome = toPickOutcome({ canceled: false, assets: [{ uri: 'u', width: 10, height: 10 }] } as never);
  // toEqual lets an undefined property pass as a missing one, but not as null, so this does prove
  // that the two absent fields were turned into null.
  expect(outcome).toEqual({ kind: 'picked', image: { uri: 'u', width: 10, height: 10, mimeType: null, fileSize: null } });
});

// Only the longer side is given, and the manipulator derives the other from the ratio: 3000 × 2000
// becomes 1080 × 720. A square counts as wide, and a side of exactly 1080 already fits, so 1080 ×
// 900 gives null.
test.each([
  [3000, 2000, { width: 1080 }],
  [2000, 3000, { height: 1080 }],
  [1500, 1500, { width: 1080 }],
  [1080, 900, null],
  [640, 640, null],
])('%i × %i is resized by %j to fit 1080', (width, height, resize) => {
  expect(fittingResize(width, height, 1080)).toEqual(resize);
});

test('re-encoding writes a JPEG at the given quality, sized down first', async () => {
  await expect(reencodeJpeg(asset, { maxSide: 1080, quality: 0.8 })).resolves.toEqual({
    uri: `${CACHE}ImageManipulator/4f1c0a.jpg`,
    width: 1080,
    height: 810,
  });
  expect(manipulator.manipulate).toHaveBeenCalledTimes(1);
  // The resize has to be queued before rendering, or the saved file would keep its full size.
  expect(steps).toEqual([
    ['manipulate', asset.uri],
    ['resize', { width: 1080 }],
    ['save', { compress: 0.8, format: 'jpeg' }],
  ]);
});

test('a small image is re-encoded all the same: the metadata goes whatever the size', async () => {
  await reencodeJpeg({ ...asset, width: 600, height: 600 }, { maxSide: 1080, quality: 0.8 });
  // 600 is under 1080, so fittingResize gives null and the resize is skipped, but the save still
  // runs.
  expect(steps.map(([step]) => step)).toEqual(['manipulate', 'save']);
});

test("the upload part goes through Expo's multipart encoder: the re-encoded bytes as photo.jpg, image/jpeg", async () => {
  const encoded = await reencodeJpeg(asset, { maxSide: 1080, quality: 0.8 });
  const form = new RNFormData();
  await appendImageFile(form, 'photo', encoded, 'photo.jpg');
  const { body } = await convertFormDataAsync(form, 'BOUNDARY');
  // latin1 maps each byte to one character, so header text and image bytes can be compared in one
  // string without loss.
  expect(latin1(body)).toBe(
    '--BOUNDARY\r\n' +
      'content-disposition: form-data; name="photo"; filename="photo.jpg"\r\n' +
      'content-type: image/jpeg\r\n' +
      '\r\n' +
      latin1(FRESH_JPEG) +
      '\r\n--BOUNDARY--\r\n',
  );
  // A second encoding (the same form sent again after a token renewal) carries the same bytes.
  expect(latin1((await convertFormDataAsync(form, 'BOUNDARY')).body)).toBe(latin1(body));
});

test('a re-encoded file that is gone fails while the form is built, before anything is sent', async () => {
  // Nothing was put at this address after the reset, so the read inside appendImageFile rejects
  // before the part is appended.
  await expect(appendImageFile(new RNFormData(), 'photo', { uri: `${CACHE}gone.jpg`, width: 1, height: 1 }, 'photo.jpg')).rejects.toThrow(
    'does not exist',
  );
});

test("the phone's fetch sends the form as one multipart body with its boundary", async () => {
  const form = new RNFormData();
  await appendImageFile(form, 'photo', await reencodeJpeg(asset, { maxSide: 1080, quality: 0.8 }), 'photo.jpg');
  await fetch('https://api.kivano.example/v1/instagram/manual-photo', {
    method: 'POST',
    headers: { authorization: 'Bearer A' },
    body: form,
  });
  const sent = phoneFetch.sent();
  expect(sent).toHaveLength(1);
  const { method, headers, body } = sent[0]!;
  expect(method).toBe('POST');
  // Header names are case-insensitive, so the lookup doesn't depend on how the sender spells this
  // one.
  const contentType = headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  // Here the sender picks the boundary, so it's read from the header and then used to check that
  // the body is split by the same one.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? '')?.[1];
  expect(boundary).toBeDefined();
  expect(headers).toContainEqual(['authorization', 'Bearer A']);
  const text = latin1(body!);
  expect(text.startsWith(`--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="photo.jpg"\r\n`)).toBe(true);
  // The blank line ends the part's headers, the image bytes follow unchanged, and the trailing
  // dashes close the form.
  expect(text).toContain(`\r\n\r\n${latin1(FRESH_JPEG)}\r\n--${boundary}--\r\n`);
});
