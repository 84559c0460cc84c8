// One nearby person in a list: photo, username, proximity and an optional extra line part.
// Memoised: a poll that brings the same person (the same object, thanks to the cache's structural
// sharing) and the same line redraws nothing here. The fixed texts come from the list, looked up
// once for all its rows (`usePersonRowLabels`), and the arrow is plain views, not an SVG tree.
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { NearbyPerson } from '../api/wireRecords';
import { useT } from '../i18n';
import { ArrowUpRightGlyph, Avatar, Text, useTheme } from '../ui/kit';
import { Spacing, Type } from '../ui/tokens';

const ROW_AVATAR = 46;
const ROW_TILE = 32;
const ROW_PADDING = Spacing.smPlus;
const LINE_GAP = 2;
/** A row's height as laid out: the two text lines (taller than the photo) and the separator. */
export const ROW_HEIGHT =
  Math.max(ROW_AVATAR, Type.bodyStrong.lineHeight + LINE_GAP + Type.caption.lineHeight) + 2 * ROW_PADDING + 1;

/** The texts every row shows, in the current language. */
export type PersonRowLabels = { veryNear: string; near: string; hint: string };

/** For the list that draws the rows: one lookup per list and language. */
export function usePersonRowLabels(): PersonRowLabels {
  const { t } = useT();
  return useMemo(() => ({ veryNear: t('proximity.very_near'), near: t('proximity.near'), hint: t('home.rowHint') }), [t]);
}

export type PersonRowProps = {
  person: NearbyPerson;
  labels: PersonRowLabels;
  meta?: string | null;
  onPress: (person: NearbyPerson) => void;
  onLongPress?: ((person: NearbyPerson) => void) | null;
};

function PersonRowView({ person, labels, meta, onPress, onLongPress }: PersonRowProps) {
  const colors = useTheme();
  const veryNear = person.proximity === 'very_near';
  const proximityText = veryNear ? labels.veryNear : labels.near;
  const press = useCallback(() => onPress(person), [onPress, person]);
  const longPress = useCallback(() => onLongPress?.(person), [onLongPress, person]);
  return (
    <Pressable
      testID={`person-${person.username}`}
      onPress={press}
      onLongPress={onLongPress ? longPress : undefined}
      accessibilityRole="button"
      accessibilityLabel={`${person.username}, ${proximityText}`}
      accessibilityHint={labels.hint}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.backgroundElement } : null]}
    >
      <Avatar uri={person.photo_url} username={person.username} size={ROW_AVATAR} />
      <View style={[styles.content, { borderBottomColor: colors.separator }]}>
        <View style={styles.texts}>
          <Text variant="bodyStrong" numberOfLines={1} ellipsizeMode="tail">
            {person.username}
          </Text>
          <View style={styles.line}>
            {veryNear ? (
              <View testID={`live-dot-${person.username}`} style={[styles.dot, { backgroundColor: colors.live }]} />
            ) : null}
            <Text
              variant="caption"
              color="textSecondary"
              // One line, cut at its end, so every row keeps the same height.
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.lineText}
              testID={`person-line-${person.username}`}
            >
              <Text
                variant="caption"
                color={veryNear ? 'liveText' : 'textSecondary'}
                testID={`proximity-${person.username}`}
              >
                {proximityText}
              </Text>
              {meta ? ` · ${meta}` : null}
            </Text>
          </View>
        </View>
        <View style={[styles.tile, { backgroundColor: colors.backgroundElement }]}>
          <ArrowUpRightGlyph size={15} strokeWidth={2.4} color={colors.text} />
        </View>
      </View>
    </Pressable>
  );
}

export const PersonRow = memo(PersonRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: Spacing.md, gap: Spacing.smPlus },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.smPlus,
    paddingVertical: ROW_PADDING,
    paddingRight: Spacing.md,
    borderBottomWidth: 1,
  },
  texts: { flex: 1, gap: LINE_GAP },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flexShrink: 1 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  tile: { width: ROW_TILE, height: ROW_TILE, borderRadius: ROW_TILE / 2, alignItems: 'center', justifyContent: 'center' },
});
