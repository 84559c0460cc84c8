// The "history" tab: the week in bars and the visits by day, all from the file on this phone.
// The minute clock moves the "now" ends, the day titles and the week; each of those is handed on
// only when it changes, so a tick redraws only what shows a changed time.
import { useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import { SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';

import { useT } from '../i18n';
import { visitHref } from '../lib/routes';
import { Button, EmptyState, Icon, LargeTitle, ROWS_PER_BATCH, Text, useInsets, useTabBarSpace, useTheme } from '../ui/kit';
import { GROUP_INDENT } from '../ui/Text';
import { Spacing } from '../ui/tokens';
import { localMidnight, useNow } from './dates';
import { dayTitle, knownCounts, lastSevenDays, ongoingIds, type WeekView } from './historyModel';
import { setHistoryEnabled, useHistoryStore } from './store';
import { VisitCard } from './VisitCard';
import { groupByDay, weekSummary, type Visit } from './visits';
import { WeekCard } from './WeekCard';

type DaySection = { key: string; title: string; data: readonly Visit[] };

const keyOf = (visit: Visit) => visit.id;
const NO_VISITS: readonly Visit[] = [];
// Two screens of rows kept drawn on each side of the shown part instead of ten: a history of months
// would otherwise hold thousands of nodes off screen.
const LIST_WINDOW = 5;

const DayTitle = memo(function DayTitle({ title }: { title: string }) {
  return (
    <Text variant="label" color="textSecondary" accessibilityRole="header" style={styles.dayTitle}>
      {title}
    </Text>
  );
});

const TabTitle = memo(function TabTitle({ retentionDays, enabled }: { retentionDays: number; enabled: boolean }) {
  const { t } = useT();
  const colors = useTheme();
  return (
    <View style={styles.titles}>
      <LargeTitle
        subtitle={
          <View style={styles.privacy}>
            <Icon name="lock" size={13} strokeWidth={2.4} color={colors.textSecondary} />
            <Text variant="caption" color="textSecondary" style={styles.privacyText} testID="history-privacy">
              {/* A retention period means nothing while nothing is kept. */}
              {enabled ? t('history.privacy', { days: retentionDays }) : t('history.privacyOff')}
            </Text>
          </View>
        }
      >
        {t('history.title')}
      </LargeTitle>
    </View>
  );
});

function HistoryEmpty({ enabled }: { enabled: boolean }) {
  const { t } = useT();
  if (enabled) {
    return <EmptyState icon="clock" title={t('history.emptyTitle')} text={t('history.emptyBody')} testID="history-empty" />;
  }
  return (
    <EmptyState icon="clock" tone="neutral" title={t('history.offTitle')} text={t('history.offBody')} testID="history-off">
      <Button
        testID="history-turn-on"
        title={t('history.turnOn')}
        onPress={() => setHistoryEnabled(true)}
      />
    </EmptyState>
  );
}

export function HistoryScreen() {
  const { t, language } = useT();
  const colors = useTheme();
  const router = useRouter();
  const insets = useInsets();
  const tabBarSpace = useTabBarSpace();

  const hydrated = useHistoryStore((s) => s.hydrated);
  const enabled = useHistoryStore((s) => s.enabled);
  const stored = useHistoryStore((s) => s.visits);
  // Drawn at once, a long history would hold the tab's first frame for one long task: the title comes
  // first, the card and rows in a deferred render the browser may interrupt.
  const visits = useDeferredValue(stored, NO_VISITS);
  const caughtUp = visits === stored;
  const retentionDays = useHistoryStore((s) => s.retentionDays);
  const now = useNow();

  const groups = useMemo(() => (enabled ? groupByDay(visits) : []), [enabled, visits]);
  const known = useMemo(() => knownCounts(visits), [visits]);
  // The card is shown while history is on and holds a visit; rebuilt when its day or a count changes.
  const today = localMidnight(now);
  const { encounters, familiar } = weekSummary(visits, now);
  const week = useMemo<WeekView | null>(
    () =>
      enabled && visits.length > 0 ? { days: lastSevenDays(visits, today), summary: { encounters, familiar } } : null,
    [enabled, visits, today, encounters, familiar],
  );

  // The titles as one text: the sections are rebuilt only when a title (or the list) changes.
  const titles = groups.map((group) => dayTitle(group.date, now, language, t)).join('\n');
  const sections = useMemo<DaySection[]>(() => {
    const names = titles.split('\n');
    return groups.map((group, i) => ({ key: group.key, title: names[i] ?? '', data: group.visits }));
  }, [groups, titles]);

  const ongoingKey = ongoingIds(visits, now);
  const ongoing = useMemo(() => new Set(ongoingKey.split('\n')), [ongoingKey]);

  const openVisit = useCallback(
    (id: string) => router.push(visitHref(id)),
    [router],
  );

  const renderItem = useCallback<SectionListRenderItem<Visit, DaySection>>(
    ({ item, index, section }) => (
      <VisitCard
        visit={item}
        known={known.get(item.id) ?? 0}
        ongoing={ongoing.has(item.id)}
        first={index === 0}
        last={index === section.data.length - 1}
        onPress={openVisit}
      />
    ),
    [known, ongoing, openVisit],
  );
  const renderSectionHeader = useCallback(({ section }: { section: DaySection }) => <DayTitle title={section.title} />, []);

  const head = useMemo(
    () => (
      <View style={styles.head}>
        <TabTitle retentionDays={retentionDays} enabled={enabled} />
        {week ? <WeekCard week={week} /> : null}
      </View>
    ),
    [retentionDays, enabled, week],
  );
  // Until the file is read the store holds the first-start state, and until the deferred render
  // has the visits the list is empty: no empty state flashes meanwhile.
  const empty = useMemo(
    () =>
      hydrated && caughtUp ? (
        <View style={styles.empty}>
          <HistoryEmpty enabled={enabled} />
        </View>
      ) : null,
    [hydrated, caughtUp, enabled],
  );
  const contentStyle = useMemo(
    () => [styles.content, { paddingTop: insets.top + Spacing.md, paddingBottom: tabBarSpace }],
    [insets.top, tabBarSpace],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.backgroundGrouped }]} testID="history-screen">
      <SectionList
        testID="history-list"
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={LIST_WINDOW}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        contentContainerStyle={contentStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: Spacing.mdPlus, flexGrow: 1 },
  head: { gap: Spacing.lg, paddingBottom: Spacing.xs },
  titles: { gap: Spacing.xs },
  privacy: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  privacyText: { flexShrink: 1 },
  // The block sits in the middle of the room the title leaves, a little above its centre.
  empty: { flexGrow: 1, justifyContent: 'center', paddingBottom: Spacing.xl * 2 },
  dayTitle: { paddingHorizontal: GROUP_INDENT, paddingTop: Spacing.lg, paddingBottom: Spacing.sm },
});
