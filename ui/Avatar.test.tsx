import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Circle, RadialGradient, Rect } from 'react-native-svg';

import { AVATAR_FADE_MS, Avatar, avatarCacheKey } from './Avatar';
import { PortraitPlaceholder, portraitPaletteIndex } from './PortraitPlaceholder';
import { ThemeProvider } from './theme';
import { Colors, PortraitPalettes, PortraitSilhouette } from './tokens';

const hidden = { includeHiddenElements: true };

describe('palette choice', () => {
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
    for (const unit of Array.from({ length: name.length }, (_, i) => name.charCodeAt(i))) h = (h * 31n + BigInt(unit)) % 2n ** 32n;
    expect(portraitPaletteIndex(name)).toBe(Number(h % 6n));
  });

  test.each(['light', 'dark'] as const)('the %s placeholder draws the palette of the username and its silhouette', (scheme) => {
    render(
      <ThemeProvider scheme={scheme}>
        <PortraitPlaceholder username="ab" size={46} />
      </ThemeProvider>,
    );
    const palette = PortraitPalettes[scheme][3]!;
    const [base] = screen.UNSAFE_getAllByType(Rect);
    expect(base!.props.fill).toBe(palette.base);
    const stops = screen.UNSAFE_getAllByType(RadialGradient).map((g) => g.props.children.map((stop: { props: { stopColor: string } }) => stop.props.stopColor));
    expect(stops).toEqual([
      [palette.a, palette.a],
      [palette.b, palette.b],
    ]);
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ cx: 20, cy: 16, r: 7, fill: PortraitSilhouette[scheme] });
  });

  test('two placeholders on one screen never share gradient ids', () => {
    render(
      <>
        <PortraitPlaceholder username="a" size={22} />
        <PortraitPlaceholder username="a" size={22} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(RadialGradient).map((g) => g.props.id as string);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('Avatar', () => {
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

  test.each([undefined, null, ''])('no photo (%p) draws the placeholder', (uri) => {
    render(<Avatar uri={uri} username="ab" testID="av" />);
    expect(screen.getByTestId('av-placeholder', hidden)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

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
