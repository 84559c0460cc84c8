/*
 * Renders the shared surface components and compares their styles with the token tables, so a
 * change of colour role or size shows up here. Tone colours and icon tile metrics are tested as
 * plain functions; the component tests then check that those values reach the drawn elements.
 * Renders without a ThemeProvider take their scheme from the system and are compared with the
 * light set, so they need the test environment not to report a dark one.
 */
import { render, screen } from '@testing-library/react-native';

import { hostParent } from '../test/elements';
import { Icon } from './icons';
import { Badge, Card, Centered, EmptyState, GlassSurface, IconTile, LiveDot, Notice, StepIcon, iconTileMetrics } from './surfaces';
import { ThemeProvider } from './theme';
import { TONES, toneColors, type Tone } from './tones';
import { Colors, OnSolid, Radius, shadow, type ColorRole, type ColorScheme } from './tokens';

describe('tones', () => {
  // Roles in the order background, foreground, solid fill. The Record type asks for a row per
  // tone, so a new tone does not compile until its colours are stated here. The live tone is the
  // one whose soft foreground (liveText) and solid fill (live) differ while sharing a name.
  const table: Record<Tone, [ColorRole, ColorRole, ColorRole]> = {
    accent: ['accentSoft', 'accent', 'accent'],
    live: ['liveSoft', 'liveText', 'live'],
    neutral: ['backgroundElement', 'text', 'tileSlate'],
    danger: ['dangerSoft', 'danger', 'danger'],
    purple: ['backgroundElement', 'tilePurple', 'tilePurple'],
    green: ['backgroundElement', 'tileGreen', 'tileGreen'],
  };
  test.each((['light', 'dark'] as ColorScheme[]).flatMap((scheme) => TONES.map((tone) => [scheme, tone] as const)))(
    '%s %s',
    (scheme, tone) => {
      const colors = Colors[scheme];
      const [bg, fg, solid] = table[tone];
      expect(toneColors(colors, tone)).toEqual({ bg: colors[bg], fg: colors[fg], solid: colors[solid] });
    },
  );
});

describe('IconTile', () => {
  // Icon sizes are rounded to whole units: 34 × 0.52 = 17.68 gives 18 on a soft tile, 34 × 0.56 =
  // 19.04 gives 19 on a solid one. The radius is 0.27 of the side in both cases and is not
  // rounded.
  test.each([
    [34, false, 18, 2, 9.18],
    [34, true, 19, 2.2, 9.18],
    [28, true, 16, 2.2, 7.56],
    [60, true, 34, 2.2, 16.2],
    [38, true, 21, 2.2, 10.26],
  ])('size %p solid %p: icon %p, stroke %p, radius %p', (size, solid, iconSize, stroke, radius) => {
    const metrics = iconTileMetrics(size, solid);
    expect(metrics.iconSize).toBe(iconSize);
    expect(metrics.strokeWidth).toBe(stroke);
    // The radius is a floating-point product, so it is compared to six decimals; the icon size is
    // already an integer and can be matched exactly.
    expect(metrics.radius).toBeCloseTo(radius, 6);
  });

  // A null foreground stands for OnSolid, which is a token of its own and not a role in the colour
  // set.
  test.each([
    [false, 'accentSoft', 'accent'],
    [true, 'accent', null],
  ] as const)('solid %p fills with %s and draws the icon in the foreground or white', (solid, fill, fg) => {
    render(<IconTile name="bell" tone="accent" solid={solid} testID="tile" />);
    // The tile hides itself from accessibility services, so the query has to ask for hidden
    // elements or it would not find it.
    expect(screen.getByTestId('tile', { includeHiddenElements: true })).toHaveStyle({
      width: 34,
      height: 34,
      backgroundColor: Colors.light[fill],
    });
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe(fg ? Colors.light[fg] : OnSolid);
  });

  test('StepIcon is a solid accent tile of 60', () => {
    render(<StepIcon name="shield" />);
    expect(screen.UNSAFE_getByType(IconTile).props).toMatchObject({ size: 60, solid: true, tone: 'accent' });
  });
});

describe('blocks', () => {
  test('Notice is an alert on its tone with a solid 28 tile', () => {
    render(<Notice tone="live">The code expired.</Notice>);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('The code expired.');
    expect(notice).toHaveStyle({ backgroundColor: Colors.light.liveSoft });
    expect(screen.UNSAFE_getByType(IconTile).props).toMatchObject({ name: 'alert', size: 28, solid: true, tone: 'live' });
  });

  test('EmptyState: header title, muted text, actions', () => {
    render(
      <EmptyState icon="radar" title="Nobody here" text="Try later">
        <Notice>action</Notice>
      </EmptyState>,
    );
    expect(screen.getByRole('header', { name: 'Nobody here' })).toBeOnTheScreen();
    expect(screen.getByText('Try later')).toHaveStyle({ color: Colors.light.textSecondary });
    expect(screen.getByText('action')).toBeOnTheScreen();
  });

  // The first row leaves the tone at its default, accent, and shows that solid overrides the
  // tone's colours with the inverse pair.
  test.each([
    [{ solid: true }, 'inverse', 'onInverse'],
    [{ tone: 'live' as const }, 'liveSoft', 'liveText'],
  ])('Badge %p: fill %s, text %s; the identifier is on the text', (props, fill, text) => {
    render(<Badge label="Very near" testID="badge" {...props} />);
    const label = screen.getByTestId('badge');
    expect(label).toHaveTextContent('Very near');
    expect(label).toHaveStyle({ color: Colors.light[text as ColorRole], fontSize: 12 });
    // The fill belongs to the pill around the text, so it is read from the label's host parent.
    expect(hostParent(label)).toHaveStyle({ backgroundColor: Colors.light[fill as ColorRole], borderRadius: Radius.pill });
  });

  test.each([
    [true, 'live'],
    [false, 'textTertiary'],
  ] as const)('LiveDot on %p is %s', (on, role) => {
    render(<LiveDot on={on} size={10} testID="dot" />);
    expect(screen.getByTestId('dot')).toHaveStyle({ width: 10, height: 10, backgroundColor: Colors.light[role] });
  });

  test('Card, GlassSurface and Centered take their fills from the scheme; a caller style comes last', () => {
    render(
      <ThemeProvider scheme="dark">
        <Card testID="card" style={{ borderRadius: 4 }} />
        <GlassSurface testID="glass" style={{ borderRadius: Radius.pill }} />
        <Centered testID="centred" />
      </ThemeProvider>,
    );
    // The caller's radius of 4 must win over the card's own Radius.lg, while the fill and shadow
    // it does not mention stay in place.
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: Colors.dark.card, borderRadius: 4, ...shadow('card', Colors.dark.shadow) });
    expect(screen.getByTestId('glass')).toHaveStyle({
      backgroundColor: Colors.dark.glass,
      borderColor: Colors.dark.glassBorder,
      borderWidth: 1,
      borderRadius: Radius.pill,
      ...shadow('float', Colors.dark.shadow),
    });
    expect(screen.getByTestId('centred')).toHaveStyle({ flex: 1, backgroundColor: Colors.dark.background, justifyContent: 'center', alignItems: 'center' });
  });

  test.each(['light', 'dark'] as const)('a bordered card (%s) is outlined, not raised, with the medium radius', (scheme) => {
    render(
      <ThemeProvider scheme={scheme}>
        <Card testID="card" bordered style={{ padding: 3 }} />
      </ThemeProvider>,
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveStyle({ backgroundColor: Colors[scheme].card, borderColor: Colors[scheme].border, borderWidth: 1, borderRadius: Radius.md, padding: 3 });
    // Checked one property at a time: a single negated match on both would pass as soon as either
    // of them differed.
    expect(card).not.toHaveStyle({ elevation: 1 });
    expect(card).not.toHaveStyle({ shadowOpacity: 0.05 });
  });
});
