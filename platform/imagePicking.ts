// Choosing a photo and preparing it for upload: the part that is the same on the phone and in the
// browser (platform/imagePicker.ts and its .web.ts twin add the upload form part).
//
// Traps: the picker's `exif: false` only leaves the metadata out of its answer, not out of the file,
// and the crop step may keep the original's EXIF block (GPS included). What leaves the phone is
// therefore always re-encoded by the manipulator, which draws the pixels into a fresh JPEG that
// carries no metadata at all. The library picker asks no permission (Android's system photo
// picker); the camera needs its permission first.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'library' | 'camera';

export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  /** As the picker reports it; null when it does not say. */
  mimeType: string | null;
  /** Bytes, as the picker reports it; null when it does not say. */
  fileSize: number | null;
};

export type PickOutcome = { kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'denied' };

export type EncodedImage = { uri: string; width: number; height: number };

export type EncodeOptions = { maxSide: number; quality: number };

/** Images only, a square crop, compressed, no metadata in the answer. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.8,
  exif: false,
};

export function toPickOutcome(result: ImagePicker.ImagePickerResult): PickOutcome {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return {
    kind: 'picked',
    image: {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? null,
      fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    },
  };
}

export async function pickImage(source: ImageSource): Promise<PickOutcome> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    return toPickOutcome(await ImagePicker.launchCameraAsync(PICKER_OPTIONS));
  }
  return toPickOutcome(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
}

/** The resize that brings the longest side down to `maxSide`, keeping the ratio; null when it already fits. */
export function fittingResize(width: number, height: number, maxSide: number): { width?: number; height?: number } | null {
  if (!(width > maxSide || height > maxSide)) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

/** A new JPEG of the image, no larger than `maxSide` on its longest side, with no metadata. */
export async function reencodeJpeg(image: PickedImage, { maxSide, quality }: EncodeOptions): Promise<EncodedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  const resize = fittingResize(image.width, image.height, maxSide);
  if (resize) context.resize(resize);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
