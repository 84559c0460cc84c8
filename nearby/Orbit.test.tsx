/*
 * Renders the orbit picture with invented people and checks what can be seen, pressed and read
 * aloud. Positions and sizes are compared with numbers worked out from a 390-wide picture centred
 * at 236, so a change in the geometry constants shows up here as well as one in the drawing. The
 * tests share no state: each renders its own picture through one helper and then queries it by
 * test ID, role, text or label.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';

import type { NearbyPerson } from '../api/wireRecords';
import { renderWithProviders } from '../test/render';
import { Colors } from '../ui/tokens';
import { Orbit } from './Orbit';

const light = Colors.light;

/**
 * Fills in three fields and casts the rest away. Proximity is a plain string here, so a test can
 * pass a label the app does not know, such as "elsewhere".
 */
const person = (username: string, proximity: string = 'near'): NearbyPerson =>
  ({ username, photo_url: null, proximity }) as NearbyPerson;
const many = (n: number, proximity: string, prefix: string) =>
  Array.from({ length: n }, (_, i) => person(`${prefix}${i}`, proximity));

// Avatars and a decorative orbit are hidden from screen readers, so the queries must look past that.
const hidden = { includeHiddenElements: true } as const;
/**
 * The components pass arrays of styles, so they are flattened before sizes and colours are
 * compared.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

/**
 * The given props are spread last and override the defaults. The language is fixed because the
 * tests compare English labels.
 */
function renderOrbit(props: Partial<Parameters<typeof Orbit>[0]> = {}) {
  return renderWithProviders(<Orbit width={390} centerY={236} people={[]} live {...props} />, { language: 'en' });
}

// At 390 wide the outer radius is 187.2, and 236 + 187.2 + 34 = 457.2.
test('the view is as high as centre + R + 34 and carries its label', () => {
  renderOrbit();
  expect(style('orbit')).toMatchObject({ width: 390, height: expect.closeTo(457.2, 6) });
  expect(screen.getByLabelText(
    'Proximity view: you in the middle, very near people on the inner ring, near people on the outer ring',
  )).toBeTruthy();
});

test('people are buttons labelled with their username and ring, placed on their slot', () => {
  const onPressPerson = jest.fn();
  renderOrbit({ people: [person('ada', 'very_near'), person('bora', 'near'), person('cem', 'elsewhere')], onPressPerson });

  expect(screen.getByRole('button', { name: 'ada, Very near' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'bora, Near' })).toBeTruthy();
  // An unknown label counts as near, on the outer ring.
  expect(screen.getByRole('button', { name: 'cem, Near' })).toBeTruthy();

  // ada: the inner ring's first slot at −35°, item 46 + 5 across, starting 2.5 before the slot box.
  const r = 0.63 * 187.2;
  // The slot's centre falls at about (291.6, 168.4). Taking off half the avatar, 23, and the 2.5
  // outline puts the corner near (266.1, 142.9).
  const rad = (-35 * Math.PI) / 180;
  expect(style('orbit-ada')).toMatchObject({
    width: 51,
    height: 51,
    left: expect.closeTo(195 + r * Math.cos(rad) - 23 - 2.5, 6),
    top: expect.closeTo(236 + r * Math.sin(rad) - 23 - 2.5, 6),
  });
  // Drawn 38 + 5 across, touched 48 across around the same centre.
  expect(style('orbit-bora-disc')).toMatchObject({ width: 43, height: 43 });
  // 43 plus a pad of 3 on either side; 2.5 a side would give exactly 48.
  expect(style('orbit-bora')).toMatchObject({ width: 49, height: 49 });
  // The 2.5-wide ring in the card colour, around an avatar of the item size.
  expect(style('orbit-ada-disc')).toMatchObject({ borderWidth: 2.5, borderColor: Colors.light.card, borderRadius: 25.5 });

  fireEvent.press(screen.getByTestId('orbit-bora'));
  expect(onPressPerson).toHaveBeenCalledWith(person('bora', 'near'));
});

test('no label ever carries a distance or a direction', () => {
  renderOrbit({ people: [person('ada', 'very_near'), person('bora')] });
  for (const button of screen.getAllByRole('button')) {
    // Anchored at both ends, so a single extra word or number after the ring's name fails the
    // test.
    expect(button.props.accessibilityLabel).toMatch(/^[a-z]+, (Very near|Near)$/);
  }
});

// Six very near people give four avatars and "+2"; forty near give seven and "+33". Bubbles are
// not buttons, hence 4 + 7. Names count from zero, so v4 and n7 are the first people left out.
test('crowded rings end in bubbles counting the rest, and never place more than 13 avatars', () => {
  renderOrbit({ people: [...many(6, 'very_near', 'v'), ...many(40, 'near', 'n')] });
  expect(screen.getByTestId('orbit-more-inner')).toHaveTextContent('+2');
  expect(screen.getByTestId('orbit-more-outer')).toHaveTextContent('+33');
  expect(screen.getAllByRole('button')).toHaveLength(4 + 7);
  expect(screen.queryByTestId('orbit-v4')).toBeNull();
  expect(screen.queryByTestId('orbit-n7')).toBeNull();
});

test('the bubble is not pressable and fills exactly the slot box', () => {
  renderOrbit({ people: many(9, 'near', 'n') });
  const bubble = screen.getByTestId('orbit-more-outer');
  expect(bubble.props.pointerEvents).toBe('none');
  expect(style('orbit-more-outer')).toMatchObject({ width: 38, height: 38, borderRadius: 19, borderWidth: 1 });
});

test('the ring labels read "Very near" and "Near"', () => {
  renderOrbit();
  expect(screen.getByTestId('orbit-label-inner')).toHaveTextContent('Very near');
  expect(screen.getByTestId('orbit-label-outer')).toHaveTextContent('Near');
});

// Later siblings are painted over earlier ones, so the order in the tree stands for the drawing
// order. The second of three sits at −35° + 120° = 85°.
test('the ring labels are drawn over the people, so an avatar on a label slot never hides it', () => {
  // Three very near people: the second sits at 85°, almost on the inner label at 90°.
  renderOrbit({ people: [...many(3, 'very_near', 'v'), ...many(2, 'near', 'n')] });
  // One testID is passed down through several components; keeping its first appearance leaves one
  // index per ID.
  const order = screen.UNSAFE_root.findAll((node) => typeof node.props.testID === 'string' && typeof node.type !== 'string')
    .map((node) => node.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);
  const last = (prefix: string) => Math.max(...order.map((id, i) => (id.startsWith(prefix) ? i : -1)));
  const first = (id: string) => order.indexOf(id);
  expect(first('orbit-label-inner')).toBeGreaterThan(last('orbit-v'));
  expect(first('orbit-label-outer')).toBeGreaterThan(last('orbit-n'));
});

describe('the centre', () => {
  test.each([
    [true, light.live],
    [false, light.textTertiary],
  ])('with me and live %p the own dot is %p', (live, colour) => {
    renderOrbit({ me: { uri: null, username: 'me' }, live });
    expect(screen.getByTestId('orbit-me', hidden)).toBeTruthy();
    expect(style('orbit-me-dot')).toMatchObject({ backgroundColor: colour, width: 16, height: 16, right: 2, bottom: 2 });
  });

  test('without me and without centre content the middle is empty', () => {
    renderOrbit();
    expect(screen.getByTestId('orbit-centre').children).toHaveLength(0);
  });

  // The centre content replaces the own avatar, it does not cover it.
  test('with both, only the centre content shows', () => {
    renderOrbit({ me: { uri: null, username: 'me' }, center: <NativeText>brand</NativeText> });
    expect(screen.getByText('brand')).toBeTruthy();
    expect(screen.queryByTestId('orbit-me', hidden)).toBeNull();
  });

  test('the own avatar is not pressable', () => {
    renderOrbit({ me: { uri: null, username: 'me' } });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

test('pressing an avatar with no action given does nothing', () => {
  renderOrbit({ people: [person('ada')] });
  expect(() => fireEvent.press(screen.getByTestId('orbit-ada'))).not.toThrow();
});

test('a decorative orbit is hidden from screen readers', () => {
  renderOrbit({ decorative: true });
  // Without the hidden option the query would not find a view that is kept from screen readers.
  const view = screen.getByTestId('orbit', hidden);
  expect(view.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(view.props.accessibilityLabel).toBeUndefined();
});
