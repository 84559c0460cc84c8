// Shared by the avatar's photo and its browser twin, so that neither loads the other.

export const AVATAR_FADE_MS = 150;

export type AvatarPhotoProps = {
  /** Where the photo is drawn from: its address, or a local one from the image cache. */
  address: string;
  /** The address without its query: the expiring signature must not split the cache. */
  cacheKey: string;
  size: number;
  onLoad?: () => void;
  onError: () => void;
};
