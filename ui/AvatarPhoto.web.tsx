import { useState } from 'react';
import { Image } from 'react-native';

import { AVATAR_FADE_MS, type AvatarPhotoProps } from './avatarPhotoProps';

// Browser build: react-native-web's own image instead of expo-image, whose web half cost the start
// bundle about 12 KiB for what an <img> does here anyway. The browser caches by the whole address,
// so the cache key has nothing to do (platform/imageCache.web.ts keeps what this page loaded).

type FadeStyle = { transitionProperty: string; transitionDuration: string };

export function AvatarPhoto({ address, size, onLoad, onError }: AvatarPhotoProps) {
  // Which address has loaded: a new address starts transparent again and fades in on its own load.
  const [loaded, setLoaded] = useState<string | null>(null);
  const fade: FadeStyle = { transitionProperty: 'opacity', transitionDuration: `${AVATAR_FADE_MS}ms` };
  return (
    <Image
      source={{ uri: address }}
      resizeMode="cover"
      onLoad={() => {
        setLoaded(address);
        onLoad?.();
      }}
      onError={onError}
      // react-native-web writes the transition as CSS; React Native's types do not know it.
      style={[{ width: size, height: size, opacity: loaded === address ? 1 : 0 }, fade as object]}
      accessible={false}
      // Decorative, as on the phone: react-native-web gives its <img> an empty alt without a label.
    />
  );
}
