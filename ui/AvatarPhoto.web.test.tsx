// The browser's avatar photo: react-native-web's image with the phone's cover, fade-in and failure.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AvatarPhoto } from './AvatarPhoto.web';
import { AVATAR_FADE_MS } from './avatarPhotoProps';

/**
 * Has a query on purpose: the first test passes the part before "?" as the cache key and expects
 * the source to hold the full address.
 */
const PHOTO = 'https://cdn.example/p/1.jpg?sig=abc';

/**
 * Finds the one Image by type, as it has no testID, and merges its style array into one object.
 * The result is a snapshot of one render, so call it again after each event or rerender.
 */
function drawn() {
  const image = screen.UNSAFE_getByType(Image);
  return { image, style: StyleSheet.flatten(image.props.style) as Record<string, unknown> };
}

test('the photo covers the circle and is transparent until it has loaded, then fades in', () => {
  const onLoad = jest.fn();
  render(<AvatarPhoto address={PHOTO} cacheKey="https://cdn.example/p/1.jpg" size={46} onLoad={onLoad} onError={jest.fn()} />);
  const before = drawn();
  // The whole address: the browser's cache goes by it, signature and all.
  expect(before.image.props.source).toEqual({ uri: PHOTO });
  expect(before.image.props.resizeMode).toBe('cover');
  expect(before.style).toMatchObject({ width: 46, height: 46, opacity: 0, transitionProperty: 'opacity', transitionDuration: `${AVATAR_FADE_MS}ms` });

  fireEvent(before.image, 'load', { nativeEvent: {} });
  // The literal pins AVATAR_FADE_MS to 150; the check before the load follows the constant.
  expect(drawn().style).toMatchObject({ opacity: 1, transitionDuration: '150ms' });
  expect(onLoad).toHaveBeenCalledTimes(1);
});

test('a new address starts transparent again and fades in on its own load', () => {
  // Both addresses share this cache key, so only the changed address can reset the fade.
  const props = { cacheKey: 'k', size: 22, onError: jest.fn() };
  const view = render(<AvatarPhoto address={PHOTO} {...props} />);
  fireEvent(drawn().image, 'load', { nativeEvent: {} });
  expect(drawn().style.opacity).toBe(1);

  // Rerendering keeps the component's state, which still names the first address; it differs from
  // the new one, so opacity falls back to 0.
  view.rerender(<AvatarPhoto address="https://cdn.example/p/2.jpg" {...props} />);
  expect(drawn().style.opacity).toBe(0);
  fireEvent(drawn().image, 'load', { nativeEvent: {} });
  expect(drawn().style.opacity).toBe(1);
});

test('a photo that fails says so and stays transparent', () => {
  const onError = jest.fn();
  render(<AvatarPhoto address={PHOTO} cacheKey="k" size={42} onError={onError} />);
  // A failure never records the address as loaded.
  fireEvent(drawn().image, 'error', { nativeEvent: { error: 'http 404' } });
  expect(onError).toHaveBeenCalledTimes(1);
  expect(drawn().style.opacity).toBe(0);
});
