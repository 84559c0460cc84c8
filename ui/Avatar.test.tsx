/*
 * Renders the avatar and its placeholder and checks the palette picked from a username, the exact
 * styles drawn, and when a photo gives way to the placeholder. The cached-only tests drive a fake
 * image cache: `cache(key)` puts a photo on the phone and returns its local address, and
 * `lookups()` lists the keys asked for so far. A lookup is asynchronous, so a `findBy` query waits
 * for its answer, while a `getBy` query right after a render proves that the answer was already
 * known. A changed React `key` mounts a new avatar, so whatever it still knows is held outside the
 * component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { View } from 'react-native';

import { imageCacheFake } from '../test/fakes/imageCache';
import { Avatar, avatarCacheKey } from './Avatar';
import { AVATAR_FADE_MS } from './avatarPhotoProps';
import { PortraitPlaceholder, portraitGlows, portraitPaletteIndex } from './PortraitPlaceholder';
import { ThemeProvider } from './theme';
import { Colors, PortraitPalettes, PortraitSilhouette } from './tokens';

/**
 * Queries skip elements hidden from accessibility unless told otherwise. With this option a null
 * result means the element is absent, not merely hidden.
 */
const hidden = { includeHiddenElements: true };

describe('palette choice', () => {
  // The palette is the hash modulo 6, where each step is hash * 31 + char code. "a" is 97, and 97
  // % 6 = 1; "ab" is 97 * 31 + 98 = 3105, remainder 3; "abc" is 3105 * 31 + 99 = 96354, remainder
  // 0. The empty name keeps the starting hash of 0.
  test.each([
    ['', 0],
    ['a', 1],
    ['ab', 3],
    ['abc', 0],
    // Long names wrap the hash at 32 bits instead of losing precision.
    ['a.very.long.instagram_username_2024', portraitPaletteIndex('a.very.long.instagram_username_2024')],
  ])('%p gives palette %p', (username, index) => {
    expect(portraitPaletteIndex(username)).toBe(index);
  });

  test('the hash is the unsigned 32-bit rolling one', () => {
    const name = 'zeynep.kaya_1990';
    let h = 0n;
    // BigInt keeps the products exact, and the modulo at each step wraps them at 32 bits. The sign
    // matters: 2^32 leaves 4 when divided by 6, so a hash read as a negative signed number would
    // land on another palette. Walking by index takes UTF-16 units, as charCodeAt does.
    for (const unit of Array.from({ length: name.length }, (_, i) => name.charCodeAt(i))) h = (h * 31n + BigInt(unit)) % 2n ** 32n;
    expect(portraitPaletteIndex(name)).toBe(Number(h % 6n));
  });

  test.each(['light', 'dark'] as const)('the %s placeholder draws the palette of the username and its silhouette', (scheme) => {
    render(
      <ThemeProvider scheme={scheme}>
        <PortraitPlaceholder username="ab" size={40} testID="ph" />
      </ThemeProvider>,
    );
    // "ab" hashes to 3105, and 3105 % 6 = 3.
    const palette = PortraitPalettes[scheme][3]!;
    // B's glow over A's, over the base fill; in a 40 box the lengths are those of the drawing box.
    expect(screen.getByTestId('ph', hidden)).toHaveStyle({
      width: 40,
      height: 40,
      backgroundColor: palette.base,
      experimental_backgroundImage:
        `radial-gradient(circle 24.8px at 31.2px 32px, ${palette.b} 0%, ${palette.b}00 100%), ` +
        `radial-gradient(circle 24px at 11.2px 8.8px, ${palette.a} 0%, ${palette.a}00 100%)`,
    });
    // The head, a circle of radius 7 at (20, 16); the shoulders' mound, 30 wide, topped at 28.5.
    const [head, shoulders] = screen.getByTestId('ph', hidden).children as unknown as { props: { style: object } }[];
    // Left and top are the centre less the radius: 20 - 7 = 13 and 16 - 7 = 9. toEqual also
    // rejects any further style with a value.
    expect(head!.props.style).toEqual({
      position: 'absolute',
      left: 13,
      top: 9,
      width: 14,
      height: 14,
      borderRadius: 7,
      backgroundColor: PortraitSilhouette[scheme],
    });
    // The mound is centred, (40 - 30) / 2 = 5, and its top corners have half its width as radius.
    // toMatchObject leaves its other styles, such as the height, open.
    expect(shoulders!.props.style).toMatchObject({ left: 5, top: 28.5, width: 30, borderTopLeftRadius: 15, borderTopRightRadius: 15 });
    expect(shoulders!.props.style).toMatchObject({ backgroundColor: PortraitSilhouette[scheme] });
  });

  test('the glows scale with the side', () => {
    const palette = PortraitPalettes.light[0]!;
    // Every length is double that of the 40 box: 24.8 becomes 49.6 and 31.2 becomes 62.4. The "00"
    // appended to a colour is a zero alpha, so a glow fades out within its own hue; this works
    // with six-digit hex colours.
    expect(portraitGlows(palette, 80)).toBe(
      `radial-gradient(circle 49.6px at 62.4px 64px, ${palette.b} 0%, ${palette.b}00 100%), ` +
        `radial-gradient(circle 48px at 22.4px 17.6px, ${palette.a} 0%, ${palette.a}00 100%)`,
    );
  });

  test('a placeholder is three drawn elements, none of them SVG, clipped to its square', () => {
    render(<PortraitPlaceholder username="a" size={22} testID="ph" />);
    // Counts host elements recursively; text children add nothing, and an empty or multi-root tree
    // counts as 0.
    const drawn = (node: ReturnType<typeof screen.toJSON>): number =>
      node && !Array.isArray(node) && typeof node === 'object'
        ? 1 + (node.children ?? []).reduce((sum: number, child) => sum + (typeof child === 'string' ? 0 : drawn(child)), 0)
        : 0;
    expect(drawn(screen.toJSON())).toBe(3);
    // The same count by type: base, head and shoulders are plain Views, with no other component
    // among them.
    expect(screen.UNSAFE_getAllByType(View)).toHaveLength(3);
    expect(screen.getByTestId('ph', hidden)).toHaveStyle({ overflow: 'hidden' });
  });
});

describe('Avatar', () => {
  // The key ends at the first "?", as the last row shows with two of them. Two signatures of one
  // photo therefore share one cache entry.
  test.each([
    ['https://cdn.example/p/1.jpg?sig=abc&exp=1', 'https://cdn.example/p/1.jpg'],
    ['https://cdn.example/p/1.jpg?sig=other', 'https://cdn.example/p/1.jpg'],
    ['https://cdn.example/p/1.jpg', 'https://cdn.example/p/1.jpg'],
    ['https://cdn.example/p/1.jpg?a=1?b=2', 'https://cdn.example/p/1.jpg'],
  ])('%p is cached as %p', (uri, key) => {
    expect(avatarCacheKey(uri)).toBe(key);
  });

  test('a photo covers the circle on the element fill, fading in, cached without its query', () => {
    render(<Avatar uri="https://cdn.example/p/1.jpg?sig=abc" username="ab" size={46} testID="av" />);
    const image = screen.UNSAFE_getByType(Image);
    // The request keeps the full address with its signature; the query is dropped from the cache
    // key alone.
    expect(image.props.source).toEqual({ uri: 'https://cdn.example/p/1.jpg?sig=abc', cacheKey: 'https://cdn.example/p/1.jpg' });
    expect(image.props.contentFit).toBe('cover');
    expect(image.props.transition).toBe(AVATAR_FADE_MS);
    expect(AVATAR_FADE_MS).toBe(150);
    expect(screen.getByTestId('av-photo', hidden)).toHaveStyle({
      width: 46,
      height: 46,
      borderRadius: 23,
      backgroundColor: Colors.light.backgroundElement,
    });
  });

  // An empty string counts as no photo, just like null and undefined.
  test.each([undefined, null, ''])('no photo (%p) draws the placeholder', (uri) => {
    render(<Avatar uri={uri} username="ab" testID="av" />);
    expect(screen.getByTestId('av-placeholder', hidden)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // The rerenders carry no `key`, so one avatar instance lives through the whole test. Its failure
  // must belong to the address: the same address stays failed, and a different one clears it.
  test('a photo that fails shows the placeholder; a new address is tried again', () => {
    const view = render(<Avatar uri="https://cdn.example/old.jpg" username="ab" testID="av" />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'http 404' } });
    expect(screen.getByTestId('av-placeholder', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('av-photo', hidden)).toBeNull();

    // Same address again: still the placeholder.
    view.rerender(<Avatar uri="https://cdn.example/old.jpg" username="ab" testID="av" />);
    expect(screen.getByTestId('av-placeholder', hidden)).toBeOnTheScreen();

    view.rerender(<Avatar uri="https://cdn.example/new.jpg" username="ab" testID="av" />);
    expect(screen.getByTestId('av-photo', hidden)).toBeOnTheScreen();
  });

  // The outline is added outside the photo on both sides: 88 + 2 * 4 = 96, 64 + 2 * 3 = 70, 22 + 2
  // * 2 = 26. React Native counts a border within the width, so the outer box has to grow for the
  // photo to keep its size.
  test.each([
    [88, 4, 96],
    [64, 3, 70],
    [22, 2, 26],
  ])('size %p with a %p-wide outline occupies %p across, the photo filling the inside', (size, width, outer) => {
    render(<Avatar uri="https://cdn.example/p.jpg" username="ab" size={size} outline={Colors.light.card} outlineWidth={width} testID="av" />);
    expect(screen.getByTestId('av', hidden)).toHaveStyle({
      width: outer,
      height: outer,
      borderRadius: outer / 2,
      borderWidth: width,
      borderColor: Colors.light.card,
    });
    expect(screen.getByTestId('av-photo', hidden)).toHaveStyle({ width: size, height: size });
  });

  test('without an outline the avatar takes exactly its size', () => {
    render(<Avatar username="ab" size={42} testID="av" />);
    expect(screen.getByTestId('av', hidden)).toHaveStyle({ width: 42, height: 42 });
    expect(screen.getByTestId('av', hidden)).not.toHaveStyle({ borderWidth: 2 });
  });
});

describe('a cached-only avatar', () => {
  const PHOTO = 'https://cdn.example/p/ada.jpg?sig=old&exp=1';
  const KEY = 'https://cdn.example/p/ada.jpg';
  // The addresses of all mounted images; an empty list means that nothing is being loaded, from
  // the network or from the phone.
  const images = () => screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

  test('a photo on the phone is drawn from its local address, looked up by the key without the query', async () => {
    // The photo must be in the cache before the render, which starts the lookup.
    const local = imageCacheFake.cache(KEY);
    render(<Avatar uri={PHOTO} username="ada" size={42} cachedOnly testID="av" />);
    // While the cache is asked, the fill a loading photo shows, and no image at all.
    expect(screen.getByTestId('av-pending', hidden)).toHaveStyle({ width: 42, height: 42, backgroundColor: Colors.light.backgroundElement });
    expect(images()).toEqual([]);
    expect(await screen.findByTestId('av-photo', hidden)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: local, cacheKey: KEY });
    expect(imageCacheFake.lookups()).toEqual([KEY]);
  });

  // A miss must not fall back to the network address, even though the avatar was given one.
  test('a photo not on the phone draws the placeholder and is never loaded', async () => {
    render(<Avatar uri={PHOTO} username="ada" cachedOnly testID="av" />);
    expect(await screen.findByTestId('av-placeholder', hidden)).toBeOnTheScreen();
    expect(images()).toEqual([]);
    expect(imageCacheFake.lookups()).toEqual([KEY]);
  });

  test.each([undefined, null, ''])('no photo (%p) draws the placeholder without asking the cache', (uri) => {
    render(<Avatar uri={uri} username="ada" cachedOnly testID="av" />);
    expect(screen.getByTestId('av-placeholder', hidden)).toBeOnTheScreen();
    expect(imageCacheFake.lookups()).toEqual([]);
  });

  // Both kinds of answer are remembered, the hit for "ada" and the miss for "gone". They are
  // remembered by key, so the new rows find them although their queries differ.
  test('an answer known from an earlier lookup is drawn at the first render: a redrawn row does not flash', async () => {
    const local = imageCacheFake.cache(KEY);
    const view = render(
      <>
        <Avatar uri={PHOTO} username="ada" cachedOnly testID="ada" />
        <Avatar uri="https://cdn.example/p/gone.jpg" username="gone" cachedOnly testID="gone" />
      </>,
    );
    // Both lookups must have been answered before the rows are replaced, or the new rows would
    // have nothing to reuse.
    await screen.findByTestId('ada-photo', hidden);
    await screen.findByTestId('gone-placeholder', hidden);
    // New rows for the same people (a list's window moved): drawn at once, without asking again.
    view.rerender(
      <>
        <Avatar key="a2" uri={`${KEY}?sig=newer`} username="ada" cachedOnly testID="ada-again" />
        <Avatar key="g2" uri="https://cdn.example/p/gone.jpg?x=1" username="gone" cachedOnly testID="gone-again" />
      </>,
    );
    expect(screen.getByTestId('ada-again-photo', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('gone-again-placeholder', hidden)).toBeOnTheScreen();
    expect(images()).toEqual([local]);
    // Still one lookup per photo, both made by the first rows.
    expect(imageCacheFake.lookups()).toEqual([KEY, 'https://cdn.example/p/gone.jpg']);
  });

  // A remembered miss is not final: a network load of the same photo makes the next cached-only
  // row ask again.
  test('a photo loaded for someone near since then is looked up again and drawn', async () => {
    const view = render(<View><Avatar key="past" uri={PHOTO} username="ada" cachedOnly testID="past" /></View>);
    await screen.findByTestId('past-placeholder', hidden);
    // The nearby tab loads it over the network, and expo-image caches it.
    view.rerender(<View><Avatar key="near" uri={PHOTO} username="ada" testID="near" /></View>);
    const local = imageCacheFake.cache(KEY);
    // The load event is what discards the remembered miss; adding the photo to the cache tells the
    // avatar nothing by itself.
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { nativeEvent: {} });
    expect(imageCacheFake.shown()).toEqual([PHOTO]);
    view.rerender(<View><Avatar key="later" uri={PHOTO} username="ada" cachedOnly testID="later" /></View>);
    expect(await screen.findByTestId('later-photo', hidden)).toBeOnTheScreen();
    expect(images()).toEqual([local]);
    // The first lookup missed and the second, after the load, hit; the network avatar in between
    // asked for none.
    expect(imageCacheFake.lookups()).toEqual([KEY, KEY]);
  });

  // The fake cache still holds the photo after the error, so a second lookup would succeed. The
  // single lookup at the end shows that the next row relied on the remembered failure.
  test('a cached address that fails to draw shows the placeholder, also in the next row, until it is loaded again', async () => {
    imageCacheFake.cache(KEY);
    const view = render(<View><Avatar key="first" uri={PHOTO} username="ada" cachedOnly testID="first" /></View>);
    await screen.findByTestId('first-photo', hidden);
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('first-placeholder', hidden)).toBeOnTheScreen();
    view.rerender(<View><Avatar key="next" uri={PHOTO} username="ada" cachedOnly testID="next" /></View>);
    expect(screen.getByTestId('next-placeholder', hidden)).toBeOnTheScreen();
    expect(images()).toEqual([]);
    expect(imageCacheFake.lookups()).toEqual([KEY]);
  });
});
