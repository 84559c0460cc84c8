/*
 * Holds the app's icons as plain shape data and draws any of them by name as an SVG. ICON_SHAPES
 * maps each name to a list of paths, circles and rounded rectangles, and the type of valid names
 * is derived from that table, so a new entry is enough to add an icon. Icon looks the name up,
 * takes its colour from the caller or the theme, and turns each shape into the matching SVG
 * element with one shared outline style. Whether screen readers see the result depends on the
 * label, through a11yProps.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { a11yProps } from './drawingA11y';
import { useTheme } from './theme';

// Every icon is drawn in a 24 × 24 box, outlines only; the box scales to the requested size,
// so the stroke scales with it and an icon looks the same weight at 16 and at 44.

export type IconShape =
  | { readonly d: string }
  | { readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly rx: number };

/**
 * These three helpers keep the table short and give each shape the keys that Icon tells it by: d
 * for a path, r for a circle, neither for a rectangle.
 */
const path = (d: string): IconShape => ({ d });
const circle = (cx: number, cy: number, r: number): IconShape => ({ cx, cy, r });
/**
 * The corner radius is stored as rx and never as r, because a rectangle with an r key would be
 * drawn as a circle.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number): IconShape => ({ x, y, width, height, rx });

/**
 * Shared by eye and eyeOff, so the two differ only by the slash and the outline does not jump when
 * one replaces the other. It is symmetric about the box's centre, running from 2.5 to 21.5 across
 * and from 5.5 to 18.5 down, which is why the pupil sits at (12, 12).
 */
const EYE_OUTLINE = 'M2.5 12C4.5 8 8 5.5 12 5.5s7.5 2.5 9.5 6.5c-2 4-5.5 6.5-9.5 6.5S4.5 16 2.5 12Z';

/**
 * Shapes are drawn in list order, later ones on top. Coordinates are the middle of the line, so
 * leave half a stroke of room at the box's edge: the circle of radius 9 around (12, 12) reaches
 * from 2 to 22 with the default stroke of 2. A path such as "M12 16.2h.01" is a dot: the line has
 * almost no length, and its round caps make it as wide as the stroke. The satisfies clause checks
 * every entry while keeping the exact keys, which a plain Record annotation would widen to string.
 */
export const ICON_SHAPES = {
  pin: [path('M12 21C12 21 5 14.8 5 9.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z'), circle(12, 9.5, 2.5)],
  radar: [
    circle(12, 12, 1.5),
    path('M8.5 8.5a5 5 0 0 0 0 7'),
    path('M15.5 8.5a5 5 0 0 1 0 7'),
    path('M5.6 5.6a9 9 0 0 0 0 12.8'),
    path('M18.4 5.6a9 9 0 0 1 0 12.8'),
  ],
  clock: [circle(12, 12, 9), path('M12 7v5l3.2 2')],
  alert: [circle(12, 12, 9), path('M12 7.8v4.7'), path('M12 16.2h.01')],
  info: [circle(12, 12, 9), path('M12 11v5.2'), path('M12 7.8h.01')],
  user: [circle(12, 8, 4), path('M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5')],
  users: [
    circle(9, 8, 3.5),
    path('M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6'),
    path('M15.5 4.6a3.5 3.5 0 0 1 0 6.8'),
    path('M18 14.3c2.1.7 3.5 2.6 3.5 5.7'),
  ],
  shield: [path('M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6Z'), path('M8.8 12l2.2 2.2 4.2-4.4')],
  link: [
    path('M3.53 15.53l5-5a3.5 3.5 0 0 1 4.94 4.94l-5 5a3.5 3.5 0 0 1-4.94-4.94Z'),
    path('M10.53 8.53l5-5a3.5 3.5 0 0 1 4.94 4.94l-5 5a3.5 3.5 0 0 1-4.94-4.94Z'),
  ],
  bell: [path('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z'), path('M10 20.5a2.2 2.2 0 0 0 4 0')],
  share: [
    path('M4 13v5.5A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V13'),
    path('M12 15V3.5'),
    path('M7.5 8L12 3.5 16.5 8'),
  ],
  lock: [rect(5, 10.5, 14, 10, 2.5), path('M8 10.5v-3a4 4 0 0 1 8 0v3'), path('M12 14.5v2')],
  eye: [path(EYE_OUTLINE), circle(12, 12, 3)],
  eyeOff: [path(EYE_OUTLINE), circle(12, 12, 3), path('M4 3.5l16 17')],
  chevronRight: [path('M9 5.5l6.5 6.5L9 18.5')],
  chevronLeft: [path('M15 5.5L8.5 12l6.5 6.5')],
  chevronDown: [path('M5.5 9l6.5 6.5L18.5 9')],
  phone: [rect(6.5, 2.5, 11, 19, 2.5), path('M11 18.5h2')],
  arrowUpRight: [path('M7 17L17 7'), path('M8.5 7H17v8.5')],
  check: [path('M4.5 12.5l5 5 10-11')],
  close: [path('M6 6l12 12'), path('M18 6L6 18')],
  trash: [
    path('M4 6.5h16'),
    path('M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2'),
    path('M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13'),
    path('M10 10.5v6'),
    path('M14 10.5v6'),
  ],
  moon: [path('M20 14.5A8.5 8.5 0 1 1 9.5 4a9 9 0 0 0 10.5 10.5Z')],
  download: [path('M12 3.5v11'), path('M7.5 10.5L12 15l4.5-4.5'), path('M4.5 20h15')],
  logout: [
    path('M10 20.5H6A1.5 1.5 0 0 1 4.5 19V5A1.5 1.5 0 0 1 6 3.5h4'),
    path('M10.5 12h10'),
    path('M16.5 8l4 4-4 4'),
  ],
  globe: [
    circle(12, 12, 9),
    path('M3 12h18'),
    path('M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z'),
  ],
  ban: [circle(12, 12, 9), path('M5.6 5.6l12.8 12.8')],
  file: [
    path('M13.5 3H7A1.5 1.5 0 0 0 5.5 4.5v15A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V8Z'),
    path('M13.5 3v5h5'),
    path('M9 13h6'),
    path('M9 16.5h6'),
  ],
  calendar: [rect(3.5, 5, 17, 15.5, 2.5), path('M3.5 10h17'), path('M8 3v4'), path('M16 3v4')],
  refresh: [
    path('M4.5 10.5A7.5 7.5 0 0 1 18.4 8'),
    path('M19 3.5V8h-4.5'),
    path('M19.5 13.5A7.5 7.5 0 0 1 5.6 16'),
    path('M5 20.5V16h4.5'),
  ],
  image: [rect(3, 4, 18, 16, 2.5), circle(8.5, 9.5, 1.8), path('M3.5 17.5C6.5 14 9 12.5 12 12.5s6.5 1.5 8.5 4.5')],
  flag: [path('M5 21.5v-18'), path('M5 4h12.5L15 8.5l2.5 4.5H5')],
  coffee: [
    path('M4.5 9.5h12V15a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5Z'),
    path('M16.5 11H18a2.5 2.5 0 0 1 0 5h-1.7'),
    path('M8.5 3.5c-.8 1 .8 2 0 3'),
    path('M12.5 3.5c-.8 1 .8 2 0 3'),
  ],
  food: [path('M5.5 3v5a3 3 0 0 0 6 0V3'), path('M8.5 3v18'), path('M18.5 21V3c-2 1.2-3 3.8-3 7v3.5h3')],
  bar: [path('M4.5 4h15L12 12.5Z'), path('M12 12.5V20'), path('M8 20h8')],
  music: [path('M9 17.5v-12l11-2v12'), circle(6.5, 17.5, 2.5), circle(17.5, 15.5, 2.5)],
  tree: [path('M12 3L6.5 10h3l-4 5.5h13l-4-5.5h3Z'), path('M12 15.5V21')],
  bag: [path('M5 8h14l-1 11.5a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 6 19.5Z'), path('M9 10.5V7a3 3 0 0 1 6 0v3.5')],
  dumbbell: [rect(4.5, 7, 3.5, 10, 1.2), rect(16, 7, 3.5, 10, 1.2), path('M8 12h8'), path('M2.5 9.5v5'), path('M21.5 9.5v5')],
  book: [
    path('M12 6.5C10 5 7.5 4.5 3.5 4.5v14c4 0 6.5.5 8.5 2 2-1.5 4.5-2 8.5-2v-14c-4 0-6.5.5-8.5 2Z'),
    path('M12 6.5v14'),
  ],
  building: [
    rect(5, 3, 14, 18, 1.5),
    rect(8.5, 6.5, 2, 2, 0.5),
    rect(13.5, 6.5, 2, 2, 0.5),
    rect(8.5, 10.5, 2, 2, 0.5),
    rect(13.5, 10.5, 2, 2, 0.5),
    path('M10 21v-4h4v4'),
  ],
} satisfies Record<string, readonly IconShape[]>;

/**
 * Renaming or removing a key in the table therefore turns each typed use of the old name into a
 * compile error.
 */
export type IconName = keyof typeof ICON_SHAPES;

/**
 * Object.keys is typed as plain strings, so the cast restores the names. They come in the order of
 * the table.
 */
export const ICON_NAMES = Object.keys(ICON_SHAPES) as readonly IconName[];

export type IconProps = {
  name: IconName;
  /** Side of the square the icon occupies. */
  size?: number;
  /** Outline colour; the scheme's `text` when left out. */
  color?: string;
  /** In units of the 24-unit box, so it scales with `size`. */
  strokeWidth?: number;
  /** Icons are decorative unless given a label: then screen readers announce them as an image. */
  accessibilityLabel?: string;
  /**
   * Passed straight to the Svg element.
   */
  testID?: string;
};

/**
 * Kept outside the component so that every icon and every render shares one style object.
 */
const ICON_STYLE = { flexShrink: 0 } as const;

/**
 * Size and stroke scale together: at the default size of 22 a stroke of 2 units is drawn 2 × 22 /
 * 24, about 1.83 wide, and at 44 about 3.67. The lookup accepts only the table's own keys, since a
 * stray name like "toString" would otherwise find an inherited function, which has no map to call.
 */
export function Icon({ name, size = 22, color, strokeWidth = 2, accessibilityLabel, testID }: IconProps) {
  // Read even when a colour is passed in, because a hook must run on every render.
  const theme = useTheme();
  const stroke = color ?? theme.text;
  // Typed callers cannot pass anything else; plain-JS callers with a stray name get an empty box of the right size.
  const shapes: readonly IconShape[] = Object.prototype.hasOwnProperty.call(ICON_SHAPES, name) ? ICON_SHAPES[name] : [];
  // Spread onto every shape. Without fill "none" SVG fills shapes with black, and without the
  // round caps the dots of alert and info would all but vanish.
  const outline = {
    stroke,
    strokeWidth,
    fill: 'none',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // The viewBox stays 24 × 24 whatever the size, and that is what scales the table's coordinates.
  // The index serves as key because a name's list is fixed and its shapes are never reordered. The
  // accessibility props are spread last, so they win over a prop of the same name set before them.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // The browser lets a bare <svg> shrink in a row; an icon keeps its size.
      style={ICON_STYLE}
      testID={testID}
      {...a11yProps(accessibilityLabel)}
    >
      {shapes.map((shape, i) =>
        'd' in shape ? (
          <Path key={i} d={shape.d} {...outline} />
        ) : 'r' in shape ? (
          <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} {...outline} />
        ) : (
          <Rect key={i} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} {...outline} />
        ),
      )}
    </Svg>
  );
}
