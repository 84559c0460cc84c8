// The phone facade itself over stand-ins for the two Expo modules: what it asks the picker for, how it
// reads the answer, and that every upload goes through a JPEG re-encoding sized down to fit.
import type * as Facade from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Manipulator calls in the order they were made; the tests compare the whole sequence, so order
 * and omissions count as much as arguments.
 */
const mockSteps: unknown[][] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      mockSteps.push(['manipulate', uri]);
      const context = {
        // Returns the same context, so calls can be chained as with the real library.
        resize(size: unknown) {
          mockSteps.push(['resize', size]);
          return context;
        },
        async renderAsync() {
          return {
            async saveAsync(options: unknown) {
              mockSteps.push(['save', options]);
              // A fixed answer, whatever went in. Scaling 3000 × 2000 to a width of 1080 would
              // give a height of 720, so the 810 expected later can only come from the saved
              // file's own record.
              return { uri: 'file:///cache/out.jpg', width: 1080, height: 810 };
            },
          };
        },
      };
      return context;
    },
  },
}));

const facade = jest.requireActual<typeof Facade>('./imagePicker');
/**
 * The same mock object the facade receives, so answers set on it here reach the code under test.
 */
const mockPicker = jest.requireMock<Record<'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync', jest.Mock>>('expo-image-picker');

const asset = { uri: 'file:///picked.jpg', width: 3000, height: 2000, mimeType: 'image/jpeg', fileSize: 2_400_000 };
const picked = { kind: 'picked', image: asset };

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to this very array.
  mockSteps.length = 0;
  // mockReset drops the prepared answers as well as the recorded calls, so each test has to set
  // the picker results it needs.
  for (const fn of Object.values(mockPicker)) fn.mockReset();
});

test('the library opens for images only, with the square crop, quality 0.8 and no metadata, and asks no permission', async () => {
  mockPicker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  await expect(facade.pickImage('library')).resolves.toEqual(picked);
  expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
    exif: false,
  });
  expect(mockPicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

// The last column is how often the camera may open. In the refused row a picture is ready all the
// same, so a facade that skipped the permission answer would be caught by both checks.
test.each([
  ['granted', true, picked, 1],
  ['refused', false, { kind: 'denied' }, 0],
])('the camera asks its permission first: %s', async (_name, granted, outcome, opened) => {
  mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' });
  mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  await expect(facade.pickImage('camera')).resolves.toEqual(outcome);
  expect(mockPicker.launchCameraAsync).toHaveBeenCalledTimes(opened);
});

test.each([
  ['cancelled', { canceled: true, assets: null }],
  ['no image', { canceled: false, assets: [] }],
])('a pick that is %s is nothing', (_name, result) => {
  expect(facade.toPickOutcome(result as never)).toEqual({ kind: 'cancelled' });
});

test('a picker that leaves type and size out gives nulls, never made-up values', () => {
  const outcome = facade.toPickOutcome({ canceled: false, assets: [{ uri: 'u', width: 10, height: 10 }] } as never);
  // toEqual tells null from undefined, so a member merely passed on as undefined would fail here.
  expect(outcome).toEqual({ kind: 'picked', image: { uri: 'u', width: 10, height: 10, mimeType: null, fileSize: null } });
});

// Only the longer side is named, which lets the library keep the proportions: 2000 × 3000 is
// limited by its height. A square goes by its width, and a side of exactly 1080 already fits,
// giving null.
test.each([
  [3000, 2000, { width: 1080 }],
  [2000, 3000, { height: 1080 }],
  [1500, 1500, { width: 1080 }],
  [1080, 900, null],
  [640, 640, null],
])('%i × %i is resized by %j to fit 1080', (width, height, resize) => {
  expect(facade.fittingResize(width, height, 1080)).toEqual(resize);
});

test('re-encoding writes a JPEG at the given quality, sized down first', async () => {
  await expect(facade.reencodeJpeg(asset, { maxSide: 1080, quality: 0.8 })).resolves.toEqual({
    uri: 'file:///cache/out.jpg',
    width: 1080,
    height: 810,
  });
  // The size must come before the save, and the quality of 0.8 must arrive as `compress`, the
  // library's name for it.
  expect(mockSteps).toEqual([
    ['manipulate', 'file:///picked.jpg'],
    ['resize', { width: 1080 }],
    ['save', { compress: 0.8, format: 'jpeg' }],
  ]);
});

test('a small image is re-encoded all the same: the metadata goes whatever the size', async () => {
  await facade.reencodeJpeg({ ...asset, width: 600, height: 600 }, { maxSide: 1080, quality: 0.8 });
  // Compares step names alone: 600 × 600 needs no resize, yet the save has to be there.
  expect(mockSteps.map(([step]) => step)).toEqual(['manipulate', 'save']);
});
