// The orbit picture: the user in the middle, very near people on the inner ring, everyone else on
// the outer ring. Closeness shows only as the ring; the slot comes from the list order.
// No state and no animation; each layer is memoised so a redraw touches only what changed.
import { memo, useCallback, useId, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Pattern, Rect } from 'react-native-svg';

import type { NearbyPerson } from '../api/wireRecords';
import { useT } from '../i18n';
import { Avatar, Text, touchPadding, useTheme } from '../ui/kit';
import { Fonts, shadow, type ColorRole, type ColorSet } from '../ui/tokens';
import {
  CENTRE_BOX,
  DOT_CELL,
  DOT_RADIUS,
  ITEM_OUTLINE,
  OWN_AVATAR,
  OWN_DOT,
  OWN_DOT_INSET,
  OWN_OUTLINE,
  centreBox,
  itemBox,
  orbitLayout,
  orbitRadii,
  ringLabelBox,
  ringLabelPoints,
  type OrbitCover,
} from './geometry';

/**
 * Compared by identity when the middle is redrawn: a caller that builds this object inline redraws
 * the own avatar each time.
 */
export type OwnPerson = { uri: string | null; username: string };

/**
 * The exported component compares these props shallowly. A new people array, callback, cover or
 * centre element with equal content still redraws the picture, so callers should keep them stable
 * between renders.
 */
export type OrbitProps = {
  width: number;
  /**
   * Measured from the picture's top. The height follows from it and the outer radius, so moving
   * the centre down also makes the view taller.
   */
  centerY: number;
  people: readonly NearbyPerson[];
  me?: OwnPerson | null;
  /**
   * Changes the colour of the own dot and nothing else; with centre content there is no dot, and
   * it has no effect.
   */
  live: boolean;
  /**
   * Gets the same record that was passed in. When it is null or left out, avatars are still
   * announced as buttons, but a press does nothing.
   */
  onPressPerson?: ((person: NearbyPerson) => void) | null;
  /** Drawn in the middle instead of the own avatar. */
  center?: ReactNode;
  /** Hides the whole picture from screen readers (the welcome screen's decoration). */
  decorative?: boolean;
  /** Strips of the picture that other content covers; avatars are placed clear of them. */
  cover?: OrbitCover;
  /** A smaller outer radius than the width gives (a short window). */
  maxRadius?: number;
};

type BackdropProps = { width: number; height: number; centerY: number; maxRadius?: number };

// Dots, discs and halo: redrawn only when the size or the colours change (plain numbers in, so a
// poll's new layout does not redraw them).
const OrbitBackdrop = memo(function OrbitBackdrop({ width, height, centerY, maxRadius }: BackdropProps) {
  const colors = useTheme();
  const centre = { x: width / 2, y: centerY };
  // Worked out here from the same width and maximum radius the layout gets. If the two inputs ever
  // differed, the avatars would sit beside the drawn rings instead of on them.
  const radii = orbitRadii(width, maxRadius);
  // Pattern ids are document-wide on the web: one per picture, without ":".
  const dots = `orbitDots${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Shapes are painted in this order: ground, dots, faint ring, outer disc, inner disc, halo. The
  // discs are partly transparent, so the dots show through; moving the dots after them would put
  // the dots on top.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none" testID="orbit-backdrop">
      <Defs>
        <Pattern id={dots} x={0} y={0} width={DOT_CELL} height={DOT_CELL} patternUnits="userSpaceOnUse">
          <Circle cx={1} cy={1} r={DOT_RADIUS} fill={colors.orbitDot} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={colors.orbit} />
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${dots})`} />
      <Circle cx={centre.x} cy={centre.y} r={radii.faint} stroke={colors.orbitRing} strokeWidth={1} fill="none" opacity={0.6} />
      <Circle cx={centre.x} cy={centre.y} r={radii.outer} stroke={colors.orbitRing} strokeWidth={1} fill={colors.glass} opacity={0.55} />
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={radii.inner}
        stroke={colors.liveSoftBorder}
        strokeWidth={1.5}
        fill={colors.liveSoft}
        opacity={0.8}
      />
      <Circle cx={centre.x} cy={centre.y} r={radii.halo} stroke={colors.liveHalo} strokeWidth={2} fill="none" />
    </Svg>
  );
});

/**
 * Takes x and y as numbers, not a point object, so the memo compares them by value. It lies over
 * the avatars and ignores touches, which leaves a person underneath pressable.
 */
const RingLabel = memo(function RingLabel({ x, y, text, color, testID }: { x: number; y: number; text: string; color: ColorRole; testID: string }) {
  const colors = useTheme();
  // The box gives a fixed width around the ring point and the pill inside shrinks to its text, so
  // a longer translation stays centred on the point.
  const box = ringLabelBox({ x, y });
  return (
    <View pointerEvents="none" style={[styles.labelBox, { left: box.left, top: box.top, width: box.width }]}>
      <View style={[styles.labelPill, { backgroundColor: colors.card }, shadow('card', colors.shadow)]}>
        <Text color={color} style={styles.labelText} testID={testID}>
          {text}
        </Text>
      </View>
    </View>
  );
});

/**
 * Left and top are the corner of the avatar with its outline, while size is the avatar without it.
 * Mixing the two up shifts a person off the slot by the outline's 2.5.
 */
type PlacedPersonProps = {
  person: NearbyPerson;
  left: number;
  top: number;
  size: number;
  label: string;
  onPress?: ((person: NearbyPerson) => void) | null;
};

const PlacedPerson = memo(function PlacedPerson({ person, left, top, size, label, onPress }: PlacedPersonProps) {
  const colors = useTheme();
  const press = useCallback(() => onPress?.(person), [onPress, person]);
  // 46 + 5 = 51 on the inner ring, 38 + 5 = 43 on the outer. The disc's border lies inside this
  // size, which leaves exactly the avatar's size for the picture.
  const outer = size + 2 * ITEM_OUTLINE;
  // The outer ring's avatars are drawn 43 across: the touch area reaches 48 around the same centre.
  const pad = touchPadding(outer);
  // Moving the corner out by the pad and adding it twice to the size keeps the centre in place:
  // with a pad of 3, the corner moves by 3 and 43 grows to 49. The disc is then centred in that
  // area.
  return (
    <Pressable
      testID={`orbit-${person.username}`}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.placed, { left: left - pad, top: top - pad, width: outer + 2 * pad, height: outer + 2 * pad }]}
    >
      {/* The disc draws the avatar's ring itself: one view less than an outlined avatar. */}
      <View
        testID={`orbit-${person.username}-disc`}
        style={[
          styles.disc,
          { width: outer, height: outer, borderRadius: outer / 2, borderWidth: ITEM_OUTLINE, borderColor: colors.card },
          shadow('card', colors.shadow),
        ]}
      >
        <Avatar uri={person.photo_url} username={person.username} size={size} />
      </View>
    </Pressable>
  );
});

/**
 * Fills the slot box itself, with no outline added, so on the outer ring it is 38 across beside
 * avatars of 43. It stands for several people and has no one to open, so it takes no touches.
 */
const Bubble = memo(function Bubble({ left, top, size, extra, testID }: { left: number; top: number; size: number; extra: number; testID: string }) {
  const colors = useTheme();
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.bubble,
        { left, top, width: size, height: size, borderRadius: size / 2, backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <Text variant="captionStrong">{`+${extra}`}</Text>
    </View>
  );
});

/**
 * The shadow offset, opacity and radius serve iOS; Android takes the depth from elevation.
 */
function ownGlow(colors: ColorSet) {
  return {
    shadowColor: colors.accent,
    shadowOpacity: 0.28,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  };
}

/**
 * Returns a fragment, so the dot is positioned against the centre box of the parent, not against
 * the avatar. Wrapping the two in another view would move the dot.
 */
const OwnAvatar = memo(function OwnAvatar({ me, live }: { me: OwnPerson; live: boolean }) {
  const colors = useTheme();
  const outer = OWN_AVATAR + 2 * OWN_OUTLINE;
  return (
    <>
      <View style={[{ width: outer, height: outer, borderRadius: outer / 2 }, ownGlow(colors)]}>
        <Avatar uri={me.uri} username={me.username} size={OWN_AVATAR} outline={colors.card} outlineWidth={OWN_OUTLINE} testID="orbit-me" />
      </View>
      <View
        testID="orbit-me-dot"
        style={[
          styles.ownDot,
          { backgroundColor: live ? colors.live : colors.textTertiary, borderColor: colors.card },
        ]}
      />
    </>
  );
});

/**
 * Turns the list into slots once, then draws from the back to the front: backdrop, people and
 * bubbles, ring labels, middle. The layout decides who gets a slot and how many are counted in a
 * bubble; this function adds the words and the colours.
 */
function OrbitView({ width, centerY, people, me, live, onPressPerson, center, decorative = false, cover, maxRadius }: OrbitProps) {
  const { t } = useT();
  // Split into plain numbers so that a new cover object with the same strips does not work out the
  // layout again. A missing strip counts as 0.
  const coverTop = cover?.top ?? 0;
  const coverBottom = cover?.bottom ?? 0;
  const layout = useMemo(
    () => orbitLayout(width, centerY, people, { top: coverTop, bottom: coverBottom }, maxRadius),
    [width, centerY, people, coverTop, coverBottom, maxRadius],
  );
  const labels = ringLabelPoints(layout);
  const middle = centreBox(layout.centre);
  const nearLabel = t('proximity.near');
  const veryNearLabel = t('proximity.very_near');
  // Hiding takes two props, one for Android and one for iOS. When not decorative, the view carries
  // a label for the picture as a whole, and the people inside remain buttons of their own.
  return (
    <View
      testID="orbit"
      accessibilityLabel={decorative ? undefined : t('home.orbitLabel')}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={decorative}
      style={{ width, height: layout.height, overflow: 'hidden' }}
    >
      <OrbitBackdrop width={width} height={layout.height} centerY={centerY} maxRadius={maxRadius} />
      {layout.slots.map((slot) => {
        // A bubble slot has a count but no person, so it must be handled before the person is
        // read. The key names the ring, which allows one bubble per ring.
        if (slot.kind === 'bubble') {
          return (
            <Bubble
              key={`bubble-${slot.ring}`}
              testID={`orbit-more-${slot.ring}`}
              left={slot.box.left}
              top={slot.box.top}
              size={slot.box.size}
              extra={slot.extra}
            />
          );
        }
        // Widens the slot box by the outline: a 46 box becomes a 51 item that starts 2.5 further
        // left and higher.
        const item = itemBox(slot.box);
        // Keyed by username, so a person who moves to another slot keeps the same view; usernames
        // must therefore be unique in the list. A proximity other than "very_near" is read out as
        // near.
        return (
          <PlacedPerson
            key={slot.person.username}
            person={slot.person}
            left={item.left}
            top={item.top}
            size={slot.box.size}
            label={`${slot.person.username}, ${slot.person.proximity === 'very_near' ? veryNearLabel : nearLabel}`}
            onPress={onPressPerson}
          />
        );
      })}
      {/* Over the avatars: a person on a label's slot must not hide which ring is which. */}
      <RingLabel x={labels.inner.x} y={labels.inner.y} text={veryNearLabel} color="liveText" testID="orbit-label-inner" />
      <RingLabel x={labels.outer.x} y={labels.outer.y} text={nearLabel} color="textSecondary" testID="orbit-label-outer" />
      <View
        testID="orbit-centre"
        pointerEvents={center ? 'box-none' : 'none'}
        style={[styles.centre, { left: middle.left, top: middle.top, width: CENTRE_BOX, height: CENTRE_BOX }]}
      >
        {center ?? (me ? <OwnAvatar me={me} live={live} /> : null)}
      </View>
    </View>
  );
}

export const Orbit = memo(OrbitView);

const styles = StyleSheet.create({
  labelBox: { position: 'absolute', alignItems: 'center' },
  labelPill: { paddingHorizontal: 9, paddingVertical: 4, borderRadius: 999 },
  labelText: { fontFamily: Fonts.semibold, fontSize: 11, lineHeight: 14 },
  placed: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  bubble: { position: 'absolute', borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  ownDot: {
    position: 'absolute',
    right: OWN_DOT_INSET,
    bottom: OWN_DOT_INSET,
    width: OWN_DOT,
    height: OWN_DOT,
    borderRadius: OWN_DOT / 2,
    borderWidth: 3,
  },
});
