/*
 * Draws the filled shapes that screens are built from: icon tiles, cards, glass panels, notices,
 * badges, dots and empty states. Colours come from the current theme, either straight from a role
 * or through a tone, which supplies a soft background, a foreground and a solid fill. Components
 * hold no state, so a change of scheme reaches them through the theme hooks on the next render.
 * Notice and StepIcon reuse IconTile, which takes its proportions from iconTileMetrics.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './Text';
import { useTheme } from './theme';
import { useToneColors, type Tone } from './tones';
import { OnSolid, Radius, Spacing, shadow } from './tokens';

/** Corner radius, icon size and stroke of an icon tile of side `size`. */
export function iconTileMetrics(size: number, solid: boolean) {
  // Everything but the stroke scales with the side. A solid tile of 60 gets a radius of 16.2 and
  // an icon of 34 (33.6 rounded); its icon is a little larger and heavier than a soft tile's,
  // whose factor is 0.52 and stroke 2.
  return {
    radius: size * 0.27,
    iconSize: Math.round(size * (solid ? 0.56 : 0.52)),
    strokeWidth: solid ? 2.2 : 2,
  };
}

export type IconTileProps = { name: IconName; tone?: Tone; size?: number; solid?: boolean; testID?: string };

export function IconTile({ name, tone = 'neutral', size = 34, solid = false, testID }: IconTileProps) {
  // Solid tiles use the tone's solid fill with an OnSolid icon; soft ones pair the tone's bg with
  // its fg. Mixing the pairs would lose the contrast each was chosen with.
  const toneColors = useToneColors(tone);
  const { radius, iconSize, strokeWidth } = iconTileMetrics(size, solid);
  // The tile is decoration: it and its icon are kept out of the accessibility tree, so the meaning
  // must be in the text beside it.
  return (
    <View
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: solid ? toneColors.solid : toneColors.bg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={name} size={iconSize} strokeWidth={strokeWidth} color={solid ? OnSolid : toneColors.fg} />
    </View>
  );
}

/** Heads an onboarding step. */
export function StepIcon({ name, tone = 'accent' }: { name: IconName; tone?: Tone }) {
  // alignSelf overrides the parent's alignItems, so the tile keeps to the start edge even in a
  // column that centres its children.
  return (
    <View style={{ alignSelf: 'flex-start' }}>
      <IconTile name={name} tone={tone} size={60} solid />
    </View>
  );
}

/** Width of a bordered card's outline. */
export const CARD_OUTLINE = 1;

export type CardProps = {
  children?: ReactNode;
  /**
   * Outlined instead of raised: a panel on a plain screen, where the card's fill is the background's
   * own and a shadow would lift a box that is only read (onboarding choices, a code to send).
   */
  bordered?: boolean;
  /**
   * Applied after the card's own look, so it can override the fill, radius or outline.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Card({ children, bordered = false, style, testID }: CardProps) {
  const colors = useTheme();
  // The two looks exclude each other: an outlined card gets no shadow and the smaller Radius.md, a
  // raised one gets no border. One branch is an object and the other an array, which works because
  // React Native flattens nested style arrays.
  const look = bordered
    ? { borderRadius: Radius.md, borderWidth: CARD_OUTLINE, borderColor: colors.border }
    : [{ borderRadius: Radius.lg }, shadow('card', colors.shadow)];
  return (
    <View testID={testID} style={[{ backgroundColor: colors.card }, look, style]}>
      {children}
    </View>
  );
}

/**
 * A floating translucent surface. Android offers no native glass material, so it is always the
 * scheme's glass fill with its hairline outline.
 */
export function GlassSurface({ children, style, ...rest }: ViewProps & { children?: ReactNode }) {
  // The remaining view props go on first and style is taken out of them, so a caller's style is
  // merged over the glass look instead of replacing it. No corner radius is set here; a rounded
  // surface gets it from the caller.
  const colors = useTheme();
  return (
    <View
      {...rest}
      style={[
        { backgroundColor: colors.glass, borderWidth: 1, borderColor: colors.glassBorder },
        shadow('float', colors.shadow),
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function Notice({
  children,
  tone = 'danger',
  icon = 'alert',
  testID,
}: {
  /**
   * Placed inside a Text element, so it should be a string or inline text, not a block of views.
   */
  children: ReactNode;
  tone?: Tone;
  icon?: IconName;
  testID?: string;
}) {
  const toneColors = useToneColors(tone);
  // Being accessible joins the notice into one element, read as an alert with its text; the tile
  // inside stays silent. The tile is solid to stand out from the soft background of the same tone,
  // and flex: 1 makes a long message wrap beside it.
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: Spacing.smPlus,
        padding: Spacing.smPlus,
        borderRadius: Radius.md,
        backgroundColor: toneColors.bg,
      }}
    >
      <IconTile name={icon} tone={tone} size={28} solid />
      <Text variant="callout" style={{ flex: 1 }}>
        {children}
      </Text>
    </View>
  );
}

/**
 * When solid is set, the inverse colours replace the tone's, so tone has no visible effect.
 */
export type BadgeProps = { label: string; tone?: Tone; dot?: boolean; solid?: boolean; testID?: string };

export function Badge({ label, tone = 'accent', dot = false, solid = false, testID }: BadgeProps) {
  const colors = useTheme();
  const toneColors = useToneColors(tone);
  // The testID goes on the label, not on the pill, so tests that need the fill must step up to the
  // parent. The dot keeps the live colour whatever the tone, even on a solid badge.
  return (
    <View
      style={{
        alignSelf: 'center',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 10,
        paddingVertical: 4,
        borderRadius: Radius.pill,
        backgroundColor: solid ? colors.inverse : toneColors.bg,
      }}
    >
      {dot ? <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: colors.live }} /> : null}
      <Text
        variant="captionStrong"
        testID={testID}
        style={{ fontSize: 12, color: solid ? colors.onInverse : toneColors.fg }}
      >
        {label}
      </Text>
    </View>
  );
}

export function LiveDot({ on = true, size = 8, testID }: { on?: boolean; size?: number; testID?: string }) {
  const colors = useTheme();
  // Half the side as radius keeps the dot round at whatever size is asked for.
  return (
    <View
      testID={testID}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: on ? colors.live : colors.textTertiary }}
    />
  );
}

/** Fills its parent and centres its content; loading and error screens stand in one. */
export function Centered({ children, testID }: { children?: ReactNode; testID?: string }) {
  const colors = useTheme();
  // The background is painted here as well, so the scheme's colour covers the whole area and not
  // just the content.
  return (
    <View
      testID={testID}
      style={[styles.centered, { backgroundColor: colors.background }]}
    >
      {children}
    </View>
  );
}

export function EmptyState({
  icon,
  tone = 'accent',
  title,
  text,
  children,
  testID,
}: {
  icon: IconName;
  tone?: Tone;
  title: string;
  /**
   * Left out when missing or empty, so no blank line or extra gap remains under the title.
   */
  text?: string;
  /** The actions, stretched to the full width below the text. */
  children?: ReactNode;
  testID?: string;
}) {
  // Only the soft pair is used: the tone's bg fills the circle and its fg colours the icon.
  const toneColors = useToneColors(tone);
  return (
    <View testID={testID} style={styles.empty}>
      <View style={[styles.emptyCircle, { backgroundColor: toneColors.bg }]}>
        <Icon name={icon} size={28} color={toneColors.fg} />
      </View>
      <View style={{ gap: Spacing.xs, alignItems: 'center' }}>
        <Text variant="subheading" center accessibilityRole="header">
          {title}
        </Text>
        {text ? (
          <Text variant="callout" color="textSecondary" center>
            {text}
          </Text>
        ) : null}
      </View>
      {children ? <View style={styles.emptyActions}>{children}</View> : null}
    </View>
  );
}

/**
 * The empty state centres its children, so the actions need alignSelf: 'stretch' to span the
 * width. The circle's radius is half its side of 64 and must change along with it.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  empty: { alignItems: 'center', gap: Spacing.smPlus, paddingVertical: Spacing.lg, paddingHorizontal: Spacing.sm },
  emptyCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  emptyActions: { alignSelf: 'stretch', gap: 10, marginTop: Spacing.xs },
});
