/*
 * Checks the icons and the brand mark at two levels: the icons' shape data as numbers, and the SVG
 * elements that rendering gives. For the data, pathPoints turns a path into points and inBox holds
 * them, or the edges of a circle or rectangle, against the 24-unit box. For the elements, props
 * are read back from react-native-svg's components. The icon tables run over ICON_NAMES, so an
 * added name is covered at once, but the expected name list is extended by hand.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { BrandMark } from './BrandMark';
import { ICON_NAMES, ICON_SHAPES, Icon, type IconShape } from './icons';
import { ThemeProvider } from './theme';
import { BrandMarkColors, Colors, type ColorScheme } from './tokens';

const SCHEMES: ColorScheme[] = ['light', 'dark'];

function renderIn(scheme: ColorScheme, ui: React.ReactElement) {
  return render(<ThemeProvider scheme={scheme}>{ui}</ThemeProvider>);
}

const shapesDrawn = () => [
  ...screen.UNSAFE_queryAllByType(Path),
  ...screen.UNSAFE_queryAllByType(Circle),
  ...screen.UNSAFE_queryAllByType(Rect),
];

// Walks a path's commands and returns every point it names (end and control points), so a typo in
// the artwork shows up as a parse failure or a point outside the 24-unit box.
const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
/**
 * `M2 3h4v5` gives (2, 3), (6, 3) and (6, 8). A c or q curve never leaves the hull of its end and
 * control points, so those points bound it; an arc contributes its end point only.
 */
function pathPoints(d: string): [number, number][] {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  expect(d.replace(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)|[\s,]/g, '')).toBe('');
  const points: [number, number][] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  let i = 0;
  let cmd = '';
  while (i < tokens.length) {
    const t = tokens[i]!;
    // A number in command position repeats the last command: in `L1 1 2 2` the second pair is
    // another line.
    if (/[a-zA-Z]/.test(t)) {
      cmd = t;
      i += 1;
    } else if (cmd === '' || cmd.toLowerCase() === 'z') {
      // Z takes no numbers, so there is nothing to repeat; without this throw the z branch below
      // would continue without advancing i and never end.
      throw new Error(`number without a command in ${d}`);
    }
    const lower = cmd.toLowerCase();
    expect(Object.keys(ARITY)).toContain(lower);
    const rel = cmd === lower;
    if (lower === 'z') {
      [x, y] = [startX, startY];
      continue;
    }
    const n = tokens.slice(i, i + ARITY[lower]!).map(Number);
    // Too few numbers show in two ways: at the end of the path the slice is short, and before
    // another command it holds that letter, which Number turns into NaN.
    expect(n).toHaveLength(ARITY[lower]!);
    expect(n.every((v) => Number.isFinite(v))).toBe(true);
    i += ARITY[lower]!;
    // x and y move only after the whole group is read, so relative control points count from the
    // segment's start, not from each other.
    const pt = (px: number, py: number): [number, number] => (rel ? [x + px, y + py] : [px, py]);
    let end: [number, number];
    if (lower === 'h') end = [rel ? x + n[0]! : n[0]!, y];
    else if (lower === 'v') end = [x, rel ? y + n[0]! : n[0]!];
    else if (lower === 'a') {
      expect(n[0]! > 0 && n[1]! > 0).toBe(true);
      end = pt(n[5]!, n[6]!);
    } else {
      // Takes all pairs but the last: two control points for c, one for s or q, none for m, l or
      // t.
      for (let k = 0; k + 2 < n.length; k += 2) points.push(pt(n[k]!, n[k + 1]!));
      end = pt(n[n.length - 2]!, n[n.length - 1]!);
    }
    points.push(end);
    [x, y] = end;
    // A later z returns to this point. Switching to a line keeps extra pairs after the move from
    // shifting it.
    if (lower === 'm') {
      [startX, startY] = end;
      cmd = rel ? 'l' : 'L'; // further pairs after a move are lines
    }
  }
  return points;
}

/**
 * The kind of shape is told by its keys: `d` for a path, `r` for a circle, otherwise a rectangle,
 * whose corner radius is `rx`. Edges at exactly 0 or 24 count as inside, and stroke width is not
 * added.
 */
function inBox(shape: IconShape): boolean {
  const within = (v: number) => v >= 0 && v <= 24;
  if ('d' in shape) return pathPoints(shape.d).every(([px, py]) => within(px) && within(py));
  if ('r' in shape) return [shape.cx - shape.r, shape.cx + shape.r, shape.cy - shape.r, shape.cy + shape.r].every(within);
  return (
    [shape.x, shape.x + shape.width, shape.y, shape.y + shape.height].every(within) &&
    shape.rx <= Math.min(shape.width, shape.height) / 2
  );
}

describe('Icon', () => {
  test('the set is the 41 names the app draws by', () => {
    expect([...ICON_NAMES].sort()).toEqual(
      [
        'pin', 'radar', 'clock', 'alert', 'info', 'user', 'users', 'shield', 'link', 'bell', 'share', 'lock',
        'eye', 'eyeOff', 'chevronRight', 'chevronLeft', 'chevronDown', 'phone', 'arrowUpRight', 'check', 'close',
        'trash', 'moon', 'download', 'logout', 'globe', 'ban', 'file', 'calendar', 'refresh', 'image', 'flag',
        'coffee', 'food', 'bar', 'music', 'tree', 'bag', 'dumbbell', 'book', 'building',
      ].sort(),
    );
  });

  test.each(ICON_NAMES)('%s: every shape parses and stays inside the 24-unit box', (name) => {
    const shapes: readonly IconShape[] = ICON_SHAPES[name];
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) expect({ shape, inside: inBox(shape) }).toEqual({ shape, inside: true });
  });

  const everyIconInBothSchemes = SCHEMES.flatMap((scheme) => ICON_NAMES.map((name) => [name, scheme] as const));
  test.each(everyIconInBothSchemes)('%s in %s: outlines only, in the scheme text colour, hidden from screen readers', (name, scheme) => {
    renderIn(scheme, <Icon name={name} testID="icon" />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 22, height: 22, viewBox: '0 0 24 24' });
    const shapes = shapesDrawn();
    // The count comes first: with no shapes drawn the loop below would pass without checking
    // anything.
    expect(shapes).toHaveLength(ICON_SHAPES[name].length);
    for (const shape of shapes) {
      expect(shape.props).toMatchObject({
        stroke: Colors[scheme].text,
        strokeWidth: 2,
        fill: 'none',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
    expect(isHiddenFromAccessibility(screen.getByTestId('icon', { includeHiddenElements: true }))).toBe(true);
  });

  test('size, colour and stroke follow the props; the stroke scales with the icon', () => {
    const color = Colors.dark.accent;
    const { rerender } = render(<Icon name="chevronRight" size={16} color={color} strokeWidth={2.6} />);
    const at = () => ({
      svg: screen.UNSAFE_getByType(Svg).props,
      path: screen.UNSAFE_getByType(Path).props,
    });
    const small = at();
    rerender(<Icon name="chevronRight" size={44} color={color} strokeWidth={2.6} />);
    const large = at();
    expect(small.svg).toMatchObject({ width: 16, height: 16 });
    expect(large.svg).toMatchObject({ width: 44, height: 44 });
    // The stroke is in box units under the same 24-unit viewBox, so it is the same share of the icon.
    expect(small.svg.viewBox).toBe(large.svg.viewBox);
    // 2.6 box units come out as 2.6 × 16 / 24, about 1.7, at size 16 and about 4.8 at size 44.
    expect(small.path).toMatchObject({ stroke: color, strokeWidth: 2.6 });
    expect(large.path).toMatchObject({ stroke: color, strokeWidth: 2.6 });
  });

  test('a labelled icon is one image for screen readers', () => {
    render(<Icon name="arrowUpRight" accessibilityLabel="Instagram" />);
    const image = screen.getByRole('image', { name: 'Instagram' });
    expect(isHiddenFromAccessibility(image)).toBe(false);
  });

  // `constructor` is inherited by ordinary objects, so a bare lookup by name could return a
  // function instead of undefined; this name covers that case as well.
  test('a name outside the set is a type error and, from untyped code, an empty box of the same size', () => {
    // @ts-expect-error not an icon of the set
    render(<Icon name="constructor" size={30} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 30, height: 30 });
    expect(shapesDrawn()).toHaveLength(0);
  });
});

describe('BrandMark', () => {
  // findAll walks the tree in order, which for SVG is back to front. `deep: false` stops at a
  // match, so nothing nested inside a shape is counted again.
  const layers = () =>
    screen.UNSAFE_getByType(Svg).findAll((node) => [Rect, Path, Circle].includes(node.type as never), { deep: false });

  test.each(SCHEMES)('on its tile in %s: tile, white pin, two blue rings, coral lens, back to front', (scheme) => {
    renderIn(scheme, <BrandMark testID="mark" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 32, height: 32, viewBox: '0 0 120 120' });
    const [tile, pin, left, right, lens, ...rest] = layers();
    expect(rest).toHaveLength(0);
    expect(tile!.type).toBe(Rect);
    expect(tile!.props).toMatchObject({ width: 120, height: 120, rx: 27, fill: BrandMarkColors.tile });
    expect(pin!.type).toBe(Path);
    expect(pin!.props.fill).toBe(BrandMarkColors.pin);
    // Centres 16 apart with radius 13 make the rings overlap, from 55 to 65, evenly about the
    // middle of the 120-unit box.
    for (const [ring, cx] of [[left, 52], [right, 68]] as const) {
      expect(ring!.type).toBe(Circle);
      expect(ring!.props).toMatchObject({ cx, cy: 50, r: 13, fill: 'none', stroke: BrandMarkColors.rings });
    }
    expect(lens!.type).toBe(Path);
    expect(lens!.props.fill).toBe(BrandMarkColors.lens);
    expect(isHiddenFromAccessibility(screen.getByTestId('mark', { includeHiddenElements: true }))).toBe(true);
  });

  test.each(SCHEMES)('without its tile in %s: the pin is the back layer', (scheme) => {
    renderIn(scheme, <BrandMark size={64} tile={false} />);
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
    expect(layers()[0]!.props.fill).toBe(BrandMarkColors.pin);
  });

  // 39 and 40 sit on either side of the step. The widths are in box units: 6 at size 32 draws 1.6,
  // and 4.5 at size 40 draws 1.5.
  test.each([
    [32, 6],
    [39, 6],
    [40, 4.5],
    [64, 4.5],
  ])('at size %d the rings are %d wide', (size, width) => {
    render(<BrandMark size={size} />);
    const rings = screen.UNSAFE_getAllByType(Circle);
    expect(rings.map((r) => r.props.strokeWidth)).toEqual([width, width]);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: size, height: size });
  });

  test('a labelled mark is announced as an image', () => {
    render(<BrandMark size={64} accessibilityLabel="Kivano" />);
    expect(screen.getByRole('image', { name: 'Kivano' })).toBeOnTheScreen();
  });
});
