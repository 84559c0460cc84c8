/*
 * Draws the top of the profile tab from the Instagram record it is given, and holds no state of
 * its own. Without a record it falls back to the tab's title. With one it shows the photo, the
 * username and a line that pairs the connected mark with a refresh link. The parent owns the
 * refresh: a press goes out through onRefresh, and the running state comes back in as refreshing,
 * which dims and disables the link.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { InstagramProfile } from '../api/wireRecords';
import { useT } from '../i18n';
import { Avatar, Icon, LargeTitle, Text, touchArea, useTheme } from '../ui/kit';
import { shadow, Spacing, Type } from '../ui/tokens';

type Props = {
  instagram: InstagramProfile | null | undefined;
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * The photo's shadow needs a rounded wrapper of the same outline, so its radius is worked out from
 * this size and the ring: (88 + 2 × 4) / 2 = 48.
 */
const AVATAR_SIZE = 88;
const AVATAR_RING = 4;

/** Who the user is on Instagram; the tab's large title while no account is linked (or loaded). */
export function ProfileHeader({ instagram, refreshing, onRefresh }: Props) {
  const { t } = useT();
  const colors = useTheme();
  // This return comes after both hooks, because the record can arrive or go between renders and
  // React needs the same hooks called each time.
  if (!instagram) return <LargeTitle testID="profile-title">{t('tabs.profile')}</LargeTitle>;
  // The dot between the two texts is decoration and is kept from screen readers. The refresh link
  // reads out a fuller label than the word it shows.
  return (
    <View style={styles.header} testID="profile-header">
      <View style={[styles.photo, shadow('float', colors.shadow)]}>
        <Avatar
          uri={instagram.photo_url}
          username={instagram.username}
          size={AVATAR_SIZE}
          outline={colors.card}
          outlineWidth={AVATAR_RING}
          testID="profile-avatar"
        />
      </View>
      <Text variant="heading" accessibilityRole="header" numberOfLines={1} style={styles.username} testID="profile-username">
        {instagram.username}
      </Text>
      <View style={styles.line}>
        <View style={[styles.badge, { backgroundColor: colors.accent }]}>
          <Icon name="check" size={10} strokeWidth={3.4} color={colors.onAccent} />
        </View>
        <Text variant="caption" color="textSecondary">
          {t('profile.connected')}
        </Text>
        <Text variant="caption" color="textTertiary" accessible={false} importantForAccessibility="no">
          ·
        </Text>
        <Pressable
          testID="profile-refresh"
          onPress={onRefresh}
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityLabel={t('settings.refreshProfile')}
          aria-disabled={refreshing}
          aria-busy={refreshing}
          style={[styles.refresh, refreshing ? styles.inactive : null]}
        >
          <Text variant="captionStrong" color="accentSoftText">
            {t('profile.refresh')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The screen already pads 16 at the top and spaces its children 16 apart: 24 above, 8 below.
  header: { alignItems: 'center', marginTop: Spacing.sm, marginBottom: -Spacing.sm, gap: Spacing.sm },
  photo: { borderRadius: (AVATAR_SIZE + 2 * AVATAR_RING) / 2 },
  username: { maxWidth: '90%' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { width: 15, height: 15, borderRadius: 7.5, alignItems: 'center', justifyContent: 'center' },
  // The link's touch area reaches 48 × 48 around its text (padding: the browser ignores hitSlop).
  refresh: touchArea(36, Type.captionStrong.lineHeight),
  inactive: { opacity: 0.5 },
});
