/*
 * Checks the colours, sizes, states and navigation of the buttons in Button.tsx. The variant cases
 * first compare buttonColors with the palettes directly, then render a button to see that the same
 * colours reach the screen. The compact, state and pressed cases render a Button and read its
 * style, role and accessibility state back by testID or accessible name. BackButton needs a
 * router, so its cases mount small in-memory route tables and follow the pathname after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { Text as NativeText, StyleSheet } from 'react-native';

import { pressIn } from '../test/elements';
import { BACK_BUTTON_SIZE, BACK_BUTTON_SLOP, BackButton, Button, buttonColors, COMPACT_BUTTON_HEIGHT } from './Button';
import { MIN_TOUCH } from './touch';
import { ThemeProvider } from './theme';
import { Colors, type ColorRole, type ColorScheme } from './tokens';

describe('variants', () => {
  // Each row is variant, resting fill, pressed fill, foreground. The colours are role names rather
  // than values, so the same four rows serve both schemes.
  const cases: [string, ColorRole | 'transparent', ColorRole, ColorRole][] = [
    ['primary', 'accent', 'accentPressed', 'onAccent'],
    ['secondary', 'backgroundElement', 'border', 'text'],
    ['ghost', 'transparent', 'backgroundElement', 'accentSoftText'],
    ['danger', 'transparent', 'dangerSoft', 'danger'],
  ];
  // "transparent" is a literal colour, not a key of the palettes, so it passes through unchanged
  // instead of being looked up.
  const role = (colors: (typeof Colors)['light'], name: ColorRole | 'transparent') =>
    name === 'transparent' ? 'transparent' : colors[name];

  // Crosses two schemes with four variants into eight rows; each row starts with its scheme, as in
  // light, ghost, transparent, backgroundElement, accentSoftText.
  test.each((['light', 'dark'] as ColorScheme[]).flatMap((scheme) => cases.map((c) => [scheme, ...c] as const)))(
    '%s %s: fill %s, pressed %s, foreground %s',
    (scheme, variant, fill, pressed, foreground) => {
      const colors = Colors[scheme];
      expect(buttonColors(colors, variant as never)).toEqual({
        fill: role(colors, fill),
        pressedFill: role(colors, pressed),
        foreground: role(colors, foreground),
      });
    },
  );

  test.each([
    ['light', Colors.light],
    ['dark', Colors.dark],
  ])('%s: a secondary button on a grouped background takes the card fill; the others keep theirs', (_scheme, colors) => {
    // Only the resting fill moves, from backgroundElement to card; the pressed fill and text
    // colour must match the ungrouped ones.
    expect(buttonColors(colors, 'secondary', true)).toEqual({ fill: colors.card, pressedFill: colors.border, foreground: colors.text });
    // Compared with its own ungrouped result, so the check holds whatever the danger colours are.
    expect(buttonColors(colors, 'danger', true)).toEqual(buttonColors(colors, 'danger'));
  });

  test.each(cases)('a %s button draws its fill and foreground from the scheme', (variant, fill, _pressed, foreground) => {
    render(
      <ThemeProvider scheme="dark">
        <Button title="Go" variant={variant as never} testID="b" />
      </ThemeProvider>,
    );
    // Opacity is checked with the fill because an inactive button keeps the same fill and differs
    // only by being drawn at 0.5.
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: role(Colors.dark, fill), opacity: 1 });
    expect(screen.getByText('Go')).toHaveStyle({ color: role(Colors.dark, foreground) });
  });

  test('primary is the default', () => {
    render(<Button title="Go" testID="b" />);
    // No ThemeProvider here: the expected colour relies on the theme falling back to light without
    // one.
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: Colors.light.accent });
  });
});

describe('compact, for a button inside a row', () => {
  test('the face is drawn 36 high in the variant\'s fill; the pressable around it reaches 48 without taking room', () => {
    const onPress = jest.fn();
    render(<Button title="Unblock" variant="secondary" size="compact" onPress={onPress} testID="b" />);
    const touch = screen.getByRole('button', { name: 'Unblock' });
    expect(touch).toBe(screen.getByTestId('b'));
    // A compact button gives Pressable a fixed style rather than a function of the pressed state,
    // and flattening yields the two numbers whatever form that style has.
    const { paddingVertical, marginVertical } = StyleSheet.flatten(touch.props.style);
    // Padding counts on both sides: a 36-high face needs at least 6 above and below to reach 48.
    expect(COMPACT_BUTTON_HEIGHT + 2 * paddingVertical).toBeGreaterThanOrEqual(MIN_TOUCH);
    // The margin must cancel the padding exactly; with 6 and -6 the row still lays out 36, while
    // the touch area is 48.
    expect(marginVertical).toBe(-paddingVertical);
    expect(screen.getByTestId('b-face')).toHaveStyle({ minHeight: COMPACT_BUTTON_HEIGHT, backgroundColor: Colors.light.backgroundElement, opacity: 1 });
    fireEvent.press(touch);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('loading: inactive and busy, its face at half opacity, a spinner instead of the title', () => {
    const onPress = jest.fn();
    render(<Button title="Unblock" size="compact" loading onPress={onPress} testID="b" />);
    const touch = screen.getByTestId('b');
    expect(touch).toBeDisabled();
    expect(touch).toBeBusy();
    // In the compact size the dimming belongs to the inner face, not to the pressable that carries
    // the testID.
    expect(screen.getByTestId('b-face')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('b-spinner')).toBeOnTheScreen();
    fireEvent.press(touch);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('states', () => {
  test('an active button is a labelled button that presses', () => {
    const onPress = jest.fn();
    render(<Button title="Continue" onPress={onPress} icon="check" testID="go" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBe(screen.getByTestId('go'));
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: inactive, half opacity, ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Continue" onPress={onPress} disabled testID="go" />);
    const button = screen.getByTestId('go');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('loading: inactive even when not disabled, busy, a spinner instead of the title, label kept', () => {
    const onPress = jest.fn();
    // An explicit disabled={false} must not win over loading: the button is inactive when either
    // one is true.
    render(<Button title="Continue" onPress={onPress} loading disabled={false} icon="check" testID="go" />);
    // Found by name although the title is no longer drawn, because the title is also passed as the
    // accessibility label.
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.5 });
    // Text queries ignore accessibility labels, so this proves the drawn title is gone while the
    // name above remains.
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByTestId('go-spinner')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('at least 52 high, so it is a comfortable target', () => {
    render(<Button title="Go" testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({ minHeight: 52 });
  });
});

describe('BackButton', () => {
  // Route components for the in-memory router; the button is rendered without props, so its testID
  // is the default "back".
  function Back() {
    return <BackButton />;
  }
  function Home() {
    return <NativeText>gate</NativeText>;
  }

  test('is a button labelled "Back" whose touch area reaches 48 and more without moving the circle', () => {
    renderRouter({ index: Home, 'history/x': Back }, { initialUrl: '/history/x' });
    const back = routerScreen.getByRole('button', { name: 'Geri' });
    // 40 + 2 × 8 = 56, which is above the minimum.
    expect(BACK_BUTTON_SIZE + 2 * BACK_BUTTON_SLOP).toBeGreaterThanOrEqual(MIN_TOUCH);
    // Padding, not hitSlop, which the browser build ignores; the margin gives the space back.
    expect(back).toHaveStyle({ padding: BACK_BUTTON_SLOP, margin: -BACK_BUTTON_SLOP });
    expect(back.props.hitSlop).toBeUndefined();
  });

  test('on the first screen of the app it replaces it with the gate', () => {
    // Starting directly at /history/x leaves no earlier screen, so canGoBack is false and the
    // press takes the replace('/') branch.
    const app = renderRouter({ index: Home, 'history/x': Back }, { initialUrl: '/history/x' });
    fireEvent.press(routerScreen.getByTestId('back'));
    expect(app.getPathname()).toBe('/');
    expect(routerScreen.getByText('gate')).toBeOnTheScreen();
  });

  test('with a screen before it, it goes back to that one', () => {
    function First() {
      return <NativeText>first</NativeText>;
    }
    const app = renderRouter({ index: Home, first: First, 'history/x': Back }, { initialUrl: '/first' });
    // Navigation updates React state outside an event helper, so it is wrapped in act to be
    // flushed before the pathname is read.
    act(() => {
      // A test-only route, outside the app's typed table.
      router.push('/history/x' as never);
    });
    // Without this step the last check would pass even if the push had done nothing, since the app
    // started on /first.
    expect(app.getPathname()).toBe('/history/x');
    fireEvent.press(routerScreen.getByTestId('back'));
    expect(app.getPathname()).toBe('/first');
  });
});

describe('pressed look', () => {
  test.each([
    ['primary', 'accentPressed'],
    ['secondary', 'border'],
    ['ghost', 'backgroundElement'],
    ['danger', 'dangerSoft'],
  ] as const)('a pressed %s button shows %s', (variant, pressed) => {
    render(<Button title="Go" variant={variant} testID="b" />);
    // The press is held, not completed: the pressed fill shows only while the finger is down, and
    // a full press would end back on the resting fill.
    pressIn(screen.getByTestId('b'));
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: Colors.light[pressed] });
  });
});
