import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { PortraitPlaceholder } from './PortraitPlaceholder';
import { useTheme } from './theme';

/** Photo addresses carry expiring signatures in their query: the cached image is the address without it. */
export function avatarCacheKey(uri: string): string {
  const query = uri.indexOf('?');
  return query === -1 ? uri : uri.slice(0, query);
}

export const AVATAR_FADE_MS = 150;

export type AvatarProps = {
  uri?: string | null;
  username: string;
  size?: number;
  /** Colour of a ring around the photo; without it the avatar takes exactly `size`. */
  outline?: string;
  outlineWidth?: number;
  testID?: string;
};

export function Avatar({ uri, username, size = 48, outline, outlineWidth = 2, testID }: AvatarProps) {
  const colors = useTheme();
  // One remembered failure: a later, different address is tried again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPhoto = !!uri && uri !== failedUri;
  const circle = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  const face = showPhoto ? (
    // The element fill shows through until the photo has faded in.
    <View testID={testID ? `${testID}-photo` : undefined} style={[circle, { backgroundColor: colors.backgroundElement }]}>
      <Image
        source={{ uri, cacheKey: avatarCacheKey(uri) }}
        contentFit="cover"
        transition={AVATAR_FADE_MS}
        onError={() => setFailedUri(uri)}
        style={{ width: size, height: size }}
        accessible={false}
        // Decorative: whoever shows a face says whose it is. An empty label becomes the browser's empty
        // alt (expo-image's own `alt` does not reach the displayed image), so the address is not read.
        accessibilityLabel=""
      />
    </View>
  ) : (
    <PortraitPlaceholder username={username} size={size} style={circle} testID={testID ? `${testID}-placeholder` : undefined} />
  );
  if (!outline) {
    // Nothing to carry but the face itself: in a list of rows one view less each.
    if (!testID) return face;
    return (
      <View testID={testID} style={{ width: size, height: size }} accessible={false} importantForAccessibility="no-hide-descendants">
        {face}
      </View>
    );
  }
  const outer = size + 2 * outlineWidth;
  return (
    <View
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={{
        width: outer,
        height: outer,
        borderRadius: outer / 2,
        borderWidth: outlineWidth,
        borderColor: outline,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {face}
    </View>
  );
}
