/*
 * Draws a row of equally wide cells from counts worked out elsewhere; it reads no store and does
 * no counting. A constant table pairs each count with its label, and the card maps over it, so the
 * table's order is the order on screen.
 */
import { StyleSheet, View } from 'react-native';

import { useT, type TranslationKey } from '../i18n';
import { Text, useTheme } from '../ui/kit';
import { Radius, shadow, Spacing } from '../ui/tokens';
import type { HistoryStats } from './profileModel';

/**
 * `keyof HistoryStats` makes a misspelled key a compile error, but a field added to that type gets
 * no cell until it is listed here. The key also forms the test id: 'visits' gives "stat-visits".
 */
const CELLS: readonly { key: keyof HistoryStats; label: TranslationKey }[] = [
  { key: 'visits', label: 'profile.statVisits' },
  { key: 'encounters', label: 'profile.statEncounters' },
  { key: 'familiar', label: 'profile.statFamiliar' },
];

/** Three counts from the history on this phone. */
export function StatsCard({ stats }: { stats: HistoryStats }) {
  const { t } = useT();
  const colors = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.card }, shadow('card', colors.shadow)]} testID="profile-stats">
      {CELLS.map((cell, index) => (
        <View
          key={cell.key}
          // One phrase for a screen reader: "3 visits".
          accessible
          accessibilityLabel={`${stats[cell.key]} ${t(cell.label)}`}
          style={[styles.cell, index > 0 ? { borderLeftWidth: 1, borderLeftColor: colors.separator } : null]}
          testID={`stat-${cell.key}`}
        >
          <Text variant="heading">{String(stats[cell.key])}</Text>
          <Text variant="caption" color="textSecondary" numberOfLines={1}>
            {t(cell.label)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderRadius: Radius.lg, paddingVertical: Spacing.md - 2 },
  cell: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: Spacing.xs },
});
