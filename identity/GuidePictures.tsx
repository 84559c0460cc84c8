// The four pictures of the professional-account guide: a phone screen reduced to shapes, in the
// app's own colours for the current scheme, with the place to tap marked in the accent colour.
// Drawn in a 96 × 170 box; the texts beside them say what each shows, so they are decoration.
import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { a11yProps } from '../ui/drawingA11y';
import { useTheme } from '../ui/kit';
import type { ColorSet } from '../ui/tokens';

/**
 * Used both as the drawn size and as the viewBox, so one drawing unit equals one layout unit. The
 * shapes use literal coordinates and don't follow a change here: a smaller value cuts them off, a
 * larger one leaves an empty margin.
 */
export const GUIDE_PICTURE_WIDTH = 96;
/**
 * The lowest shape sets how far this can shrink: the last row of the profile grid starts at 88 + 2
 * × 27 = 142 and is 25 high, ending at 167.
 */
export const GUIDE_PICTURE_HEIGHT = 170;

/**
 * A function and not a finished element, because the colours are known only at render time while
 * the pictures are module constants.
 */
type Draw = (colors: ColorSet) => ReactNode;

/** A line of text as a rounded bar. */
function bar(x: number, y: number, width: number, fill: string, height = 4) {
  // x and y are the top left corner, not the centre. Half the height as corner radius makes the
  // ends full half circles: 2 for the default height of 4.
  return <Rect x={x} y={y} width={width} height={height} rx={height / 2} fill={fill} />;
}

/** The top of every screen: a status strip and a title bar. */
function chrome(colors: ColorSet, title: number) {
  // title is the width of the title bar, not a text. The bar spans y 18 to 23, so its middle is
  // 20.5, the height at which the profile picture centres its menu mark.
  return (
    <>
      {bar(8, 6, 14, colors.textTertiary, 3)}
      <Circle cx={84} cy={7.5} r={1.5} fill={colors.textTertiary} />
      <Circle cx={79} cy={7.5} r={1.5} fill={colors.textTertiary} />
      {bar(8, 18, title, colors.text, 5)}
    </>
  );
}

/** A tap mark: a soft ring around the target. */
function tap(colors: ColorSet, cx: number, cy: number, r = 9) {
  // Later shapes paint over earlier ones: the soft disc comes first, then the ring, and a caller
  // draws its target after both. The disc reaches 4 past the ring, so r = 7 at cx = 83 ends at 94,
  // still inside the box.
  return (
    <>
      <Circle cx={cx} cy={cy} r={r + 4} fill={colors.accentSoft} />
      <Circle cx={cx} cy={cy} r={r} fill="none" stroke={colors.accent} strokeWidth={2} />
    </>
  );
}

// Step 1: the profile, with the menu (☰) at the top right.
const profile: Draw = (colors) => (
  <>
    {chrome(colors, 34)}
    {tap(colors, 83, 20.5, 7)}
    <Line x1={79} y1={17.5} x2={87} y2={17.5} stroke={colors.text} strokeWidth={1.6} strokeLinecap="round" />
    <Line x1={79} y1={20.5} x2={87} y2={20.5} stroke={colors.text} strokeWidth={1.6} strokeLinecap="round" />
    <Line x1={79} y1={23.5} x2={87} y2={23.5} stroke={colors.text} strokeWidth={1.6} strokeLinecap="round" />
    <Circle cx={22} cy={46} r={12} fill={colors.backgroundElement} stroke={colors.borderStrong} strokeWidth={1} />
    <Circle cx={22} cy={43} r={4} fill={colors.textTertiary} />
    <Path d="M14 54c2-5 14-5 16 0" fill={colors.textTertiary} />
    {[44, 62, 80].map((x) => (
      <Rect key={x} x={x - 6} y={40} width={12} height={4} rx={2} fill={colors.text} />
    ))}
    {[44, 62, 80].map((x) => (
      <Rect key={`l${x}`} x={x - 7} y={48} width={14} height={3} rx={1.5} fill={colors.textTertiary} />
    ))}
    {bar(10, 64, 40, colors.textSecondary, 3)}
    <Rect x={10} y={72} width={76} height={10} rx={3} fill={colors.backgroundElement} />
    {[0, 1, 2].flatMap((row) =>
      [0, 1, 2].map((col) => (
        <Rect key={`${row}-${col}`} x={4 + col * 30} y={88 + row * 27} width={28} height={25} rx={2} fill={colors.backgroundElement} />
      )),
    )}
  </>
);

// Step 2: the menu, with "Account type and tools" marked.
const menu: Draw = (colors) => (
  <>
    {chrome(colors, 30)}
    {[0, 1, 2, 3, 4, 5].map((row) => {
      // Rows are 16 high with a gap of 4: row 0 starts at 34 and row 5 at 134, ending at 150,
      // clear of the bar at 158.
      const y = 34 + row * 20;
      // Counted from zero, so this is the fourth row, at y = 94. The same test stands in the icon
      // and label passes below; all three must name the same row, or the frame and its contents
      // come apart.
      const marked = row === 3;
      return (
        <Rect
          key={row}
          x={6}
          y={y}
          width={84}
          height={16}
          rx={4}
          fill={marked ? colors.accentSoft : 'none'}
          stroke={marked ? colors.accent : 'none'}
          strokeWidth={marked ? 1.5 : 0}
        />
      );
    })}
    {[0, 1, 2, 3, 4, 5].map((row) => {
      // Must match the frame's formula above, or the icons drift out of their rows.
      const y = 34 + row * 20;
      const marked = row === 3;
      // An offset of 4 centres the icon: (16 − 8) / 2.
      return (
        <Rect key={`i${row}`} x={11} y={y + 4} width={8} height={8} rx={2} fill={marked ? colors.accent : colors.textTertiary} />
      );
    })}
    {[0, 1, 2, 3, 4, 5].map((row) => {
      const y = 34 + row * 20;
      const marked = row === 3;
      // The width table needs one entry for each row, as the non-null assertion hides a missing
      // one. The marked row takes 48 and ends at 24 + 48 = 72, well within the frame's right edge
      // at 90. An offset of 6 centres the bar: (16 − 4) / 2.
      return (
        <Rect key={`t${row}`} x={24} y={y + 6} width={[44, 34, 50, 48, 30, 40][row]!} height={4} rx={2} fill={marked ? colors.accent : colors.text} />
      );
    })}
    {bar(6, 158, 50, colors.textTertiary, 3)}
  </>
);

// Step 3: "Account type and tools", with "Switch to professional account" marked.
const switchRow: Draw = (colors) => (
  <>
    {chrome(colors, 46)}
    {bar(8, 34, 66, colors.textSecondary, 3)}
    {bar(8, 41, 52, colors.textSecondary, 3)}
    <Rect x={6} y={54} width={84} height={22} rx={5} fill={colors.accentSoft} stroke={colors.accent} strokeWidth={1.5} />
    {bar(12, 60, 60, colors.accent, 4)}
    {bar(12, 68, 36, colors.accent, 3)}
    <Path d="M80 60l4 5-4 5" fill="none" stroke={colors.accent} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    {[0, 1, 2].map((row) => (
      <Rect key={row} x={12} y={88 + row * 16} width={[48, 58, 40][row]!} height={4} rx={2} fill={colors.text} />
    ))}
    {[0, 1, 2].map((row) => (
      <Line key={`s${row}`} x1={8} y1={98 + row * 16} x2={88} y2={98 + row * 16} stroke={colors.border} strokeWidth={1} />
    ))}
  </>
);

// Step 4: "Creator" chosen, a category, and "Done".
const creator: Draw = (colors) => (
  <>
    {chrome(colors, 40)}
    <Rect x={6} y={34} width={84} height={24} rx={5} fill={colors.accentSoft} stroke={colors.accent} strokeWidth={1.5} />
    {bar(12, 43, 36, colors.accent, 5)}
    <Circle cx={80} cy={46} r={5} fill="none" stroke={colors.accent} strokeWidth={1.5} />
    <Circle cx={80} cy={46} r={2.5} fill={colors.accent} />
    <Rect x={6} y={64} width={84} height={24} rx={5} fill="none" stroke={colors.borderStrong} strokeWidth={1} />
    {bar(12, 73, 40, colors.textSecondary, 5)}
    <Circle cx={80} cy={76} r={5} fill="none" stroke={colors.textTertiary} strokeWidth={1.5} />
    {[0, 1].map((row) => (
      <Rect key={row} x={6 + row * 44} y={98} width={40} height={14} rx={7} fill={colors.backgroundElement} />
    ))}
    {bar(12, 103, 28, colors.textSecondary, 4)}
    {bar(56, 103, 26, colors.textSecondary, 4)}
    <Rect x={5} y={133} width={86} height={26} rx={9} fill={colors.accentSoft} />
    <Rect x={10} y={138} width={76} height={16} rx={5} fill={colors.accent} />
    {bar(36, 144, 24, colors.onAccent, 4)}
  </>
);

/**
 * The order is the step order; moving an entry changes which step shows it.
 */
const PICTURES: readonly Draw[] = [profile, menu, switchRow, creator];

/**
 * Steps count from one and the array from zero, so step 3 takes index 2. The union type keeps the
 * index within the four entries; a fifth picture needs both the list and this type extended.
 */
export function GuidePicture({ step, testID }: { step: 1 | 2 | 3 | 4; testID?: string }) {
  const colors = useTheme();
  // The card-coloured rectangle is painted first, so it shows through wherever a picture leaves
  // its shapes unfilled.
  return (
    <Svg
      width={GUIDE_PICTURE_WIDTH}
      height={GUIDE_PICTURE_HEIGHT}
      viewBox={`0 0 ${GUIDE_PICTURE_WIDTH} ${GUIDE_PICTURE_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
      {...a11yProps(undefined)}
    >
      <Rect x={0} y={0} width={GUIDE_PICTURE_WIDTH} height={GUIDE_PICTURE_HEIGHT} fill={colors.card} />
      {PICTURES[step - 1]!(colors)}
    </Svg>
  );
}
