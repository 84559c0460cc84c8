import { Image } from 'expo-image';

import { AVATAR_FADE_MS, type AvatarPhotoProps } from './avatarPhotoProps';

/** The photo inside an avatar's circle, covering it and fading in. */
export function AvatarPhoto({ address, cacheKey, size, onLoad, onError }: AvatarPhotoProps) {
  return (
    <Image
      source={{ uri: address, cacheKey }}
      contentFit="cover"
      transition={AVATAR_FADE_MS}
      onLoad={onLoad}
      onError={onError}
      style={{ width: size, height: size }}
      accessible={false}
      // Decorative: whoever shows a face says whose it is. An empty label becomes the browser's empty
      // alt (expo-image's own `alt` does not reach the displayed image), so the address is not read.
      accessibilityLabel=""
    />
  );
}
