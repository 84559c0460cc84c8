import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { cachedImageNow, findCachedImage, markImageMissing, rememberShownImage } from '../platform/imageCache';
import { AvatarPhoto } from './AvatarPhoto';
import { PortraitPlaceholder } from './PortraitPlaceholder';
import { useTheme } from './theme';

/** Photo addresses carry expiring signatures in their query: the cached image is the address without it. */
export function avatarCacheKey(uri: string): string {
  const query = uri.indexOf('?');
  return query === -1 ? uri : uri.slice(0, query);
}

export type AvatarProps = {
  uri?: string | null;
  username: string;
  size?: number;
  /** Colour of a ring around the photo; without it the avatar takes exactly `size`. */
  outline?: string;
  outlineWidth?: number;
  /**
   * Draw the photo only when it is on the phone already, else the placeholder: for people known only
   * from the history, whose photo request would tell the photo host whom the user crossed.
   */
  cachedOnly?: boolean;
  testID?: string;
};

/**
 * Where a cached-only avatar draws its photo from: a local address, null for none, undefined while
 * the cache is being asked. Known answers come at once, so a redrawn row does not flash.
 */
function useCachedAddress(uri: string | null): string | null | undefined {
  const key = uri ? avatarCacheKey(uri) : null;
  const now = uri && key ? cachedImageNow(uri, key) : null;
  const [found, setFound] = useState<{ key: string; address: string | null } | null>(null);
  useEffect(() => {
    if (!uri || !key || now !== undefined) return;
    let live = true;
    void findCachedImage(uri, key).then((address) => {
      if (live) setFound({ key, address });
    });
    return () => {
      live = false;
    };
  }, [uri, key, now]);
  if (now !== undefined) return now;
  return found?.key === key ? found.address : undefined;
}

export function Avatar({ uri, username, size = 48, outline, outlineWidth = 2, cachedOnly = false, testID }: AvatarProps) {
  const colors = useTheme();
  const cached = useCachedAddress(cachedOnly && uri ? uri : null);
  // One remembered failure: a later, different address is tried again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = cachedOnly ? cached : uri || null;
  const key = uri ? avatarCacheKey(uri) : '';
  const showPhoto = !!address && address !== failedUri;
  const circle = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  const fill = [circle, { backgroundColor: colors.backgroundElement }];
  const face = showPhoto ? (
    // The element fill shows through until the photo has faded in.
    <View testID={testID ? `${testID}-photo` : undefined} style={fill}>
      <AvatarPhoto
        address={address}
        cacheKey={key}
        size={size}
        onLoad={cachedOnly ? undefined : () => rememberShownImage(address, key)}
        onError={() => {
          if (cachedOnly) markImageMissing(key);
          setFailedUri(address);
        }}
      />
    </View>
  ) : address === undefined ? (
    // The cache is being asked (once per photo and run): the fill a loading photo shows.
    <View testID={testID ? `${testID}-pending` : undefined} style={fill} />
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
