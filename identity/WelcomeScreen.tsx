// The first screen of a signed-out user: the proximity picture with six sample people, three
// points, and the two ways to connect an Instagram account.
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { errorMessage } from '../api/errors';
import type { NearbyPerson } from '../api/wireRecords';
import { useT, type TranslationKey } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { Orbit } from '../nearby';
import { BrandMark } from '../ui/BrandMark';
import {
  Body,
  Caption,
  ErrorToast,
  IconTile,
  SettingsGroup,
  SettingsRow,
  Text,
  useInsets,
  useTheme,
  type IconName,
  type Tone,
} from '../ui/kit';
import { Spacing, shadow } from '../ui/tokens';

import { useInstagramConnect } from './useInstagramConnect';

/** For the picture only: never sent anywhere, and pressing them does nothing. */
const SAMPLE_PEOPLE: readonly NearbyPerson[] = [
  { username: 'ada', photo_url: null, proximity: 'very_near' },
  { username: 'mira', photo_url: null, proximity: 'very_near' },
  { username: 'deniz', photo_url: null, proximity: 'near' },
  { username: 'kerem', photo_url: null, proximity: 'near' },
  { username: 'lara', photo_url: null, proximity: 'near' },
  { username: 'ozan', photo_url: null, proximity: 'near' },
];

const WELCOME_POINTS: readonly { key: 'point1' | 'point2' | 'point4'; icon: IconName; tone: Tone }[] = [
  { key: 'point1', icon: 'shield', tone: 'accent' },
  { key: 'point2', icon: 'ban', tone: 'neutral' },
  { key: 'point4', icon: 'clock', tone: 'live' },
];

const WELCOME_ORBIT_CENTER_Y = 190;
// The sheet covers this much of the band: band padding, so the outer ring's label stays whole.
const SHEET_OVERLAP = 28;
const MARK_SIZE = 64;
// The box, not the mark's own tile, gives the shape that the glow follows.
const MARK_RADIUS = 16;

function Mark() {
  const colors = useTheme();
  return (
    <View style={[styles.mark, shadow('float', colors.accent)]}>
      <BrandMark size={MARK_SIZE} />
    </View>
  );
}

export function WelcomeScreen() {
  const { t } = useT();
  const colors = useTheme();
  const insets = useInsets();
  const { width } = useWindowDimensions();
  const router = useRouter();
  const connect = useInstagramConnect();

  const openDm = () => router.push(asHref(ROUTES.instagramDm));

  return (
    <ScrollView
      testID="welcome-screen"
      style={{ backgroundColor: colors.background }}
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={styles.page}
    >
      <View
        style={{ backgroundColor: colors.orbit, paddingTop: insets.top, paddingBottom: SHEET_OVERLAP }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Orbit width={width} centerY={WELCOME_ORBIT_CENTER_Y} people={SAMPLE_PEOPLE} live decorative center={<Mark />} />
      </View>
      <View
        style={[
          styles.sheet,
          { backgroundColor: colors.background, paddingBottom: insets.bottom + Spacing.md },
        ]}
      >
        <Text variant="display" accessibilityRole="header" testID="welcome-headline">
          {t('welcome.headline')}
        </Text>
        <Body muted>{t('welcome.body')}</Body>
        <View style={styles.points}>
          {WELCOME_POINTS.map((point) => (
            <View key={point.key} style={styles.point} testID={`welcome-${point.key}`}>
              <IconTile name={point.icon} tone={point.tone} size={32} solid />
              <Text variant="callout" style={styles.pointText}>
                {t(`welcome.${point.key}` satisfies TranslationKey)}
              </Text>
            </View>
          ))}
        </View>
        <ErrorToast message={connect.error ? errorMessage(connect.error, t) : null} />
        <SettingsGroup title={t('welcome.connectTitle')}>
          <SettingsRow
            testID="welcome-connect"
            icon="link"
            tone="accent"
            label={t('welcome.connect')}
            hint={t('welcome.connectProHint')}
            onPress={connect.running ? undefined : connect.start}
            right={
              connect.running ? <ActivityIndicator color={colors.accent} testID="welcome-connect-busy" accessibilityLabel={t('common.loading')} /> : undefined
            }
          />
          <SettingsRow
            testID="welcome-dm"
            icon="lock"
            tone="neutral"
            label={t('dm.entry')}
            hint={t('welcome.connectPersonalHint')}
            onPress={connect.running ? undefined : openDm}
          />
        </SettingsGroup>
        <Caption center>{t('welcome.passwordNote')}</Caption>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  sheet: {
    flexGrow: 1,
    marginTop: -SHEET_OVERLAP,
    borderTopLeftRadius: SHEET_OVERLAP,
    borderTopRightRadius: SHEET_OVERLAP,
    paddingHorizontal: Spacing.mdPlus,
    paddingTop: Spacing.lg,
    gap: Spacing.md,
  },
  points: { gap: Spacing.smPlus },
  point: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus },
  pointText: { flex: 1 },
  mark: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: MARK_RADIUS, overflow: 'hidden' },
});
