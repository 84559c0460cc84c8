// One visit in the history tab: the place's tile, name, times and people, the first faces.
// Memoised on what it shows: the minute tick redraws a row only when its end turns from "now"
// into a time, and a recorded answer only the visit it changed.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { Avatar, Icon, IconTile, Text, useTheme } from '../ui/kit';
import { GROUP_INDENT } from '../ui/Text';
import { Radius, shadow, Spacing } from '../ui/tokens';
import { peopleText, venueText, visitLabel, visitTimes } from './historyModel';
import { venueVisual } from './venueKinds';
import type { Visit } from './visits';

export const FACES_SHOWN = 3;
const FACE = 22;
const FACE_OUTLINE = 2;
const FACE_OVERLAP = 8;

// A continued visit gets a new object on every answer while its tile and faces stay: these keep
// their drawings (SVG, the costly part of a row) unless what they show changes.
const Tile = memo(IconTile);
const Chevron = memo(Icon);
const Face = memo(Avatar);

export type VisitCardProps = {
  visit: Visit;
  /** People of this visit met at an earlier one. */
  known: number;
  /** Whether the visit is still going on, so that its end reads "now". */
  ongoing: boolean;
  first?: boolean;
  last?: boolean;
  onPress: (id: string) => void;
};

function VisitCardView({ visit, known, ongoing, first = true, last = true, onPress }: VisitCardProps) {
  const colors = useTheme();
  const { t } = useT();
  const look = venueVisual(visit.venueCategory);
  const press = useCallback(() => onPress(visit.id), [onPress, visit.id]);
  return (
    <Pressable
      testID={`visit-${visit.id}`}
      accessibilityRole="button"
      accessibilityLabel={visitLabel(visit, ongoing, known, t)}
      onPress={press}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? colors.backgroundElement : colors.card },
        first ? styles.first : null,
        last ? [styles.last, shadow('card', colors.shadow)] : null,
      ]}
    >
      <Tile name={look.icon} tone={look.tone} size={38} solid />
      <View style={[styles.content, last ? null : { borderBottomWidth: 1, borderBottomColor: colors.separator }]}>
        <View style={styles.texts}>
          {/* The faces share the name's line, so that the times and the count get the row's width. */}
          <View style={styles.titleLine}>
            <Text variant="bodyStrong" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {venueText(visit, t)}
            </Text>
            <View style={styles.faces} testID={`visit-faces-${visit.id}`}>
              {visit.people.slice(0, FACES_SHOWN).map((person, i) => (
                <View key={person.username} style={i > 0 ? styles.pulled : null}>
                  {/* From the phone's image cache only: fetching a past face tells the photo host whom the user crossed. */}
                  <Face
                    cachedOnly
                    uri={person.photo_url}
                    username={person.username}
                    size={FACE}
                    outline={colors.card}
                    outlineWidth={FACE_OUTLINE}
                    testID={`visit-face-${visit.id}-${person.username}`}
                  />
                </View>
              ))}
            </View>
          </View>
          <Text variant="caption" color="textSecondary" numberOfLines={1} testID={`visit-line-${visit.id}`}>
            {`${visitTimes(visit, ongoing, t)} · ${peopleText(visit.people.length, t)}`}
          </Text>
          {known > 0 ? (
            <Text variant="captionStrong" color="liveText" numberOfLines={1} testID={`visit-known-${visit.id}`}>
              {t('history.known', { n: known })}
            </Text>
          ) : null}
        </View>
        <Chevron name="chevronRight" size={16} strokeWidth={2.6} color={colors.textTertiary} />
      </View>
    </Pressable>
  );
}

export const VisitCard = memo(VisitCardView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: GROUP_INDENT, gap: Spacing.smPlus },
  first: { borderTopLeftRadius: Radius.lg, borderTopRightRadius: Radius.lg },
  last: { borderBottomLeftRadius: Radius.lg, borderBottomRightRadius: Radius.lg },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: Spacing.smPlus,
    paddingRight: GROUP_INDENT,
    minHeight: 64,
  },
  texts: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flexShrink: 1, flexGrow: 1 },
  faces: { flexDirection: 'row' },
  pulled: { marginLeft: -FACE_OVERLAP },
});
