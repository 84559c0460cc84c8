// The last seven days as bars, with the week's counts. Memoised on its content: a visit that goes
// on with the same people, or a minute tick, leaves every bar and count as it was.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { Text, useTheme } from '../ui/kit';
import { Radius, shadow, Spacing } from '../ui/tokens';
import { BAR_TRACK, barColor, barHeights, barLabel, WEEK_DAYS, type WeekView } from './historyModel';

const BAR_MAX_WIDTH = 24;
const BAR_RADIUS = 7;

function WeekCardView({ week }: { week: WeekView }) {
  const colors = useTheme();
  const { t, language } = useT();
  const heights = barHeights(week.days.map((day) => day.count));
  const summary = t('history.weekSummary', week.summary);
  return (
    <View
      testID="history-week"
      accessible
      accessibilityLabel={`${t('history.week')}, ${summary}`}
      style={[styles.card, { backgroundColor: colors.card }, shadow('card', colors.shadow)]}
    >
      <View style={styles.head}>
        <Text variant="bodyStrong" numberOfLines={1} style={styles.title}>
          {t('history.week')}
        </Text>
        <Text variant="caption" color="textSecondary" numberOfLines={2} style={styles.summary} testID="history-week-summary">
          {summary}
        </Text>
      </View>
      <View style={styles.columns}>
        {week.days.map((day, i) => {
          const today = i === WEEK_DAYS - 1;
          return (
            <View key={day.date} style={styles.column}>
              <View style={styles.track}>
                <View
                  testID={`history-bar-${i}`}
                  style={[styles.bar, { height: heights[i], backgroundColor: colors[barColor(i, day.count)] }]}
                />
              </View>
              {/* textSecondary, not textTertiary: 11-point labels need the contrast (4.7:1 on the card, not 2.4:1). */}
              <Text
                variant="tab"
                color={today ? 'text' : 'textSecondary'}
                numberOfLines={1}
                testID={`history-bar-label-${i}`}
              >
                {barLabel(i, day.date, language, t)}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

function sameWeek(a: WeekView, b: WeekView): boolean {
  return (
    a.summary.encounters === b.summary.encounters &&
    a.summary.familiar === b.summary.familiar &&
    a.days.every((day, i) => day.date === b.days[i]?.date && day.count === b.days[i]?.count)
  );
}

export const WeekCard = memo(WeekCardView, (before, after) => sameWeek(before.week, after.week));

const styles = StyleSheet.create({
  card: { borderRadius: Radius.lg + 4, padding: Spacing.md, gap: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: Spacing.sm },
  title: { flexShrink: 0 },
  summary: { flexShrink: 1, textAlign: 'right' },
  // No gap: the bars are narrower than their columns, and at 320 wide "Bugün" needs the whole column.
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', gap: 6 },
  track: { height: BAR_TRACK, width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '70%', maxWidth: BAR_MAX_WIDTH, borderRadius: BAR_RADIUS },
});
