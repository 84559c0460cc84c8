// The upper part of the home screen: the orbit with the user in the middle, and over it the place
// chip and the visibility button.
import { memo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { NearbyPerson } from '../api/wireRecords';
import { useT } from '../i18n';
import { GlassSurface, Icon, MIN_TOUCH, Text, touchArea, useInsets, useTheme } from '../ui/kit';
import { Spacing } from '../ui/tokens';
import type { Place } from './homeModel';
import type { OrbitFit } from './geometry';
import { Orbit, type OwnPerson } from './Orbit';

const TOP_BAR_HEIGHT = 42;
export const SHEET_OVERLAP = 28;

// The top bar's touch areas reach below the drawn bar; the sheet lies over the band's bottom.
const ORBIT_COVER = {
  top: Spacing.sm + TOP_BAR_HEIGHT + (MIN_TOUCH - TOP_BAR_HEIGHT) / 2,
  bottom: SHEET_OVERLAP,
};

type PlaceChipProps = { place: Place; enabled: boolean; onPress: () => void };

const PlaceChip = memo(function PlaceChip({ place, enabled, onPress }: PlaceChipProps) {
  const colors = useTheme();
  const { t } = useT();
  return (
    <Pressable
      testID="venue-change"
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityHint={t('venuePicker.title')}
      aria-disabled={!enabled}
      style={styles.chipPress}
    >
      <GlassSurface style={styles.chip}>
        <Icon name={place.look.icon} size={16} strokeWidth={2.4} color={colors.accent} />
        <Text variant="bodyStrong" numberOfLines={1} testID="nearby-title" style={styles.chipText}>
          {place.name ?? t('home.aroundYou')}
        </Text>
        {enabled ? (
          <Icon name="chevronDown" size={14} strokeWidth={2.6} color={colors.textSecondary} testID="venue-chevron" />
        ) : null}
      </GlassSurface>
    </Pressable>
  );
});

type VisibilityButtonProps = { live: boolean; seen: boolean; onPress: () => void };

// The eye says what the account is set to; the dot is "live" only while others can really see the
// user (visible, location allowed, a position held), so it never reads as a badge with nothing behind it.
const VisibilityButton = memo(function VisibilityButton({ live, seen, onPress }: VisibilityButtonProps) {
  const colors = useTheme();
  const { t } = useT();
  return (
    <Pressable
      testID="open-settings"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={live ? t('home.youAreVisible') : t('home.youAreHidden')}
      style={styles.roundPress}
    >
      <View>
        <GlassSurface style={styles.round}>
          <Icon name={live ? 'eye' : 'eyeOff'} size={19} color={colors.text} />
        </GlassSurface>
        <View
          testID={seen ? 'visibility-dot-live' : 'visibility-dot'}
          style={[styles.dot, { backgroundColor: seen ? colors.live : colors.textTertiary, borderColor: colors.card }]}
        />
      </View>
    </Pressable>
  );
});

export type OrbitBandProps = {
  people: readonly NearbyPerson[];
  me: OwnPerson | null;
  /** The account is set to visible. */
  live: boolean;
  /** Others can see the user right now: visible, location allowed and a position held. */
  seen: boolean;
  place: Place;
  hasPresence: boolean;
  onPressPerson: (person: NearbyPerson) => void;
  onPressPlace: () => void;
  onPressVisibility: () => void;
  /** The picture's centre and radius for this window. */
  fit: OrbitFit;
};

function OrbitBandView({ people, me, live, seen, place, hasPresence, onPressPerson, onPressPlace, onPressVisibility, fit }: OrbitBandProps) {
  const colors = useTheme();
  const insets = useInsets();
  const { width } = useWindowDimensions();
  return (
    <View style={{ backgroundColor: colors.orbit, paddingTop: insets.top }} testID="orbit-band">
      <Orbit
        width={width}
        centerY={fit.centerY}
        maxRadius={fit.maxRadius}
        people={people}
        me={me}
        live={seen}
        onPressPerson={onPressPerson}
        cover={ORBIT_COVER}
      />
      <View style={[styles.topBar, { top: insets.top + Spacing.sm }]} pointerEvents="box-none">
        {/* While invisible nobody is placed anywhere: there is no place to correct. */}
        <PlaceChip place={place} enabled={hasPresence && live} onPress={onPressPlace} />
        <VisibilityButton live={live} seen={seen} onPress={onPressVisibility} />
      </View>
    </View>
  );
}

export const OrbitBand = memo(OrbitBandView);

const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  // The chip is as wide as its text and always wider than 48: only its height grows.
  chipPress: { flexShrink: 1, ...touchArea(MIN_TOUCH, TOP_BAR_HEIGHT) },
  roundPress: touchArea(TOP_BAR_HEIGHT, TOP_BAR_HEIGHT),
  chip: {
    height: TOP_BAR_HEIGHT,
    borderRadius: TOP_BAR_HEIGHT / 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
  },
  chipText: { flexShrink: 1 },
  round: {
    width: TOP_BAR_HEIGHT,
    height: TOP_BAR_HEIGHT,
    borderRadius: TOP_BAR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', top: 1, right: 1, width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
});
