// One visit in full: the place, the day, the times and length, the figures, and everyone crossed
// there, each opening their Instagram profile. The visit is looked up in the store on every redraw,
// so one that leaves the history (deleted, pruned, forgotten) turns the screen into "not found".
import { useRoute, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { asHref, ROUTES } from '../lib/routes';
import { confirmDestructive } from '../platform/dialogs';
import {
  Avatar,
  BackButton,
  Badge,
  Caption,
  Card,
  EmptyState,
  Icon,
  IconTile,
  Screen,
  SectionTitle,
  Text,
  useTheme,
} from '../ui/kit';
import { openInstagramProfile } from '../ui/instagram';
import { GROUP_INDENT } from '../ui/Text';
import { Radius, Spacing } from '../ui/tokens';
import { useNow } from './dates';
import {
  dayTitle,
  durationText,
  findVisit,
  isOngoing,
  seenAtText,
  timesMet,
  venueText,
  visitTimes,
} from './historyModel';
import { removeVisit, useHistoryStore } from './store';
import { venueVisual } from './venueKinds';
import { knownInVisit, type SeenPerson, type Visit } from './visits';

/**
 * Diameter of the drawn disc; its corner radius is half of it, 20, which makes the square a
 * circle.
 */
const DELETE_SIZE = 40;
/**
 * Added on each side of the disc as padding and taken back as a negative margin: the touch area is
 * 8 + 40 + 8 = 56 wide, while the top bar still lays the button out as 40.
 */
const DELETE_SLOP = 8;
const PERSON_AVATAR = 42;

/**
 * The handler takes the username, so one function can serve all rows. A fresh closure per row
 * would change this prop on each redraw of the list and defeat the row's memo.
 */
type PersonRowProps = { person: SeenPerson; times: number; last: boolean; onPress: (username: string) => void };

/**
 * The count is shown from the second meeting on: with times 1 neither the badge nor the spoken
 * label mentions it, with 3 both do. The label repeats what the row shows, because it is read in
 * place of the texts inside the button.
 */
const VisitPersonRow = memo(function VisitPersonRow({ person, times, last, onPress }: PersonRowProps) {
  const colors = useTheme();
  const { t } = useT();
  const seenAt = seenAtText(person, t);
  const press = useCallback(() => onPress(person.username), [onPress, person.username]);
  return (
    <Pressable
      testID={`visit-person-${person.username}`}
      accessibilityRole="button"
      accessibilityLabel={`${person.username}, ${seenAt}${times > 1 ? `, ${t('history.nth', { n: times })}` : ''}`}
      accessibilityHint={t('history.personHint')}
      onPress={press}
      style={({ pressed }) => [styles.person, pressed ? { backgroundColor: colors.backgroundElement } : null]}
    >
      {/* Known from the history only: a photo request would tell the photo host whom the user crossed. */}
      <Avatar uri={person.photo_url} username={person.username} size={PERSON_AVATAR} cachedOnly testID={`visit-person-avatar-${person.username}`} />
      <View style={[styles.personContent, last ? null : { borderBottomWidth: 1, borderBottomColor: colors.separator }]}>
        <View style={styles.personTexts}>
          <Text variant="bodyStrong" numberOfLines={1} ellipsizeMode="tail">
            {person.username}
          </Text>
          <Text variant="caption" color="textSecondary" numberOfLines={1} testID={`visit-person-line-${person.username}`}>
            {seenAt}
          </Text>
        </View>
        {times > 1 ? <Badge tone="live" label={t('history.nth', { n: times })} testID={`visit-person-times-${person.username}`} /> : null}
        <Icon name="arrowUpRight" size={16} strokeWidth={2.4} color={colors.textTertiary} />
      </View>
    </Pressable>
  );
});

/**
 * Kept at module level so that its identity stays the same for the life of the app, which the
 * memoised rows rely on.
 */
const openProfile = (username: string) => openInstagramProfile(username);

/** Everyone of the visit, earliest met first; apart from the head, so the minute tick leaves it alone. */
const PeopleCard = memo(function PeopleCard({ visits, visit }: { visits: readonly Visit[]; visit: Visit }) {
  const { t } = useT();
  // Looked up by username for each row. Someone without an entry counts as met once, here, and so
  // gets no badge.
  const met = useMemo(() => timesMet(visits, visit), [visits, visit]);
  return (
    <View style={styles.section}>
      <SectionTitle>{t('history.met')}</SectionTitle>
      <Card style={styles.clipped} testID="visit-people">
        {visit.people.map((person, i) => (
          <VisitPersonRow
            key={person.username}
            person={person}
            times={met.get(person.username) ?? 1}
            last={i === visit.people.length - 1}
            onPress={openProfile}
          />
        ))}
      </Card>
    </View>
  );
});

/**
 * Takes two plain numbers instead of the visit, so the memo compares by value: a new visit object
 * with, say, 5 people and 2 known again leaves the card as it is. With none known the figure stays
 * in the ordinary text colour.
 */
const Figures = memo(function Figures({ people, known }: { people: number; known: number }) {
  const colors = useTheme();
  const { t } = useT();
  return (
    <Card style={styles.figures} testID="visit-figures">
      <View style={styles.half}>
        <Text variant="heading" testID="visit-figure-people">
          {t('history.people', { count: people })}
        </Text>
        <Caption>{t('history.statPeople')}</Caption>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.separator }]} />
      <View style={styles.half}>
        <Text variant="heading" color={known > 0 ? 'liveText' : 'text'} testID="visit-figure-known">
          {t('history.known', { n: known })}
        </Text>
        <Caption>{t('history.statKnown')}</Caption>
      </View>
    </Card>
  );
});

/**
 * The pressed state goes to the child function, not to the outer style, so that the disc alone
 * changes colour and the invisible padding around it stays invisible.
 */
function DeleteButton({ onPress }: { onPress: () => void }) {
  const colors = useTheme();
  const { t } = useT();
  return (
    <Pressable
      testID="visit-delete"
      accessibilityRole="button"
      accessibilityLabel={t('history.deleteVisit')}
      onPress={onPress}
      style={styles.deleteTouch}
    >
      {({ pressed }) => (
        <View style={[styles.delete, { backgroundColor: pressed ? colors.border : colors.backgroundElement }]}>
          <Icon name="trash" size={19} color={colors.text} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Keeps the back button, so a visit that vanishes while it is open still leaves a way out.
 */
function NotFound() {
  const { t } = useT();
  return (
    <Screen grouped scroll={false} testID="visit-screen">
      <BackButton />
      <View style={styles.notFound}>
        <EmptyState icon="clock" tone="neutral" title={t('history.visitTitle')} text={t('history.notFound')} testID="visit-not-found" />
      </View>
    </Screen>
  );
}

/**
 * The store decides what is shown, with a held copy taking over during the screen's own deletion.
 * All hooks stand above the two early returns, since React needs them called in the same order on
 * each render; a new hook belongs up there too.
 */
export function VisitScreen() {
  const { t, language } = useT();
  const router = useRouter();
  // The route's own parameter: the search-params hook decodes it a second time, so "%2568ere" in an
  // address would find the visit "here".
  const id = (useRoute().params as { id?: unknown } | undefined)?.id;
  const hydrated = useHistoryStore((s) => s.hydrated);
  const visits = useHistoryStore((s) => s.visits);
  const retentionDays = useHistoryStore((s) => s.retentionDays);
  // Each tick redraws this component, but the clock reaches just the line under the name; the
  // figures and the people get props that do not depend on it.
  const now = useNow();
  // The visit and its list as they were, held while the screen leaves after its own deletion, so
  // the way out shows neither "not found" nor figures counted without it.
  const [leaving, setLeaving] = useState<{ visit: Visit; visits: readonly Visit[] } | null>(null);

  // The id comes from the address and may be missing or not a string, so it is handed over as
  // unknown.
  const found = findVisit(visits, id);
  const visit = found ?? leaving?.visit;
  // The list has to match the visit. After a deletion from 5 visits the store holds 4, but the
  // held list still has 5, so the known count and the badges stay as they were.
  const shownList = found ? visits : (leaving?.visits ?? visits);
  // Runs before the not-found return, hence the 0 for a missing visit.
  const known = useMemo(() => (visit ? knownInVisit(shownList, visit) : 0), [shownList, visit]);

  const confirmDelete = useCallback(async () => {
    // While the screen leaves, the button is still drawn but the store no longer has the visit: a
    // second press ends here without a second dialog.
    if (!found) return;
    const confirmed = await confirmDestructive({
      title: t('history.deleteVisitTitle'),
      message: t('history.deleteVisitBody'),
      cancel: t('common.cancel'),
      confirm: t('history.deleteVisit'),
    });
    if (!confirmed) return;
    // Must come before the removal: the removal redraws the screen, and without the held copy that
    // redraw would find no visit at all.
    setLeaving({ visit: found, visits });
    removeVisit(found.id);
    // Opened straight from its address, the screen may have nothing behind it. Replacing, not
    // pushing, keeps the deleted visit's screen from being left underneath the history.
    if (router.canGoBack()) router.back();
    else router.replace(asHref(ROUTES.history));
  }, [found, visits, router, t]);

  // A visit opened by its address before the file has been read is not missing yet.
  if (!hydrated) return <Screen grouped scroll={false} testID="visit-screen" />;
  // Reached once the file has been read, so a missing visit is really absent. Below this line the
  // visit is defined.
  if (!visit) return <NotFound />;

  const look = venueVisual(visit.venueCategory);
  const ongoing = isOngoing(visit, now);
  // Day, times and length in one line. The length is given the recorded start and end, without the
  // clock or the ongoing flag, even where the times read "now".
  const line = [
    dayTitle(visit.startedAt, now, language, t),
    visitTimes(visit, ongoing, t),
    durationText(visit.startedAt, visit.endedAt, t),
  ].join(' · ');

  return (
    <Screen grouped testID="visit-screen">
      <View style={styles.topBar}>
        <BackButton />
        <DeleteButton onPress={() => void confirmDelete()} />
      </View>
      <View style={styles.head}>
        <IconTile name={look.icon} tone={look.tone} size={64} solid />
        <View style={styles.headTexts}>
          <Text variant="captionStrong" color="textSecondary" center>
            {t(look.labelKey)}
          </Text>
          <Text variant="title" center accessibilityRole="header" testID="visit-venue">
            {venueText(visit, t)}
          </Text>
          <Text variant="callout" color="textSecondary" center testID="visit-when">
            {line}
          </Text>
        </View>
      </View>
      <Figures people={visit.people.length} known={known} />
      <PeopleCard visits={shownList} visit={visit} />
      <Caption center testID="visit-local-note">
        {t('history.localNote', { days: retentionDays })}
      </Caption>
    </Screen>
  );
}

/**
 * The people card clips its content, otherwise a pressed first or last row would paint its square
 * background over the rounded corners. A row's separator belongs to the part beside the avatar, so
 * the line starts there and not at the card's edge.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Padding, not hitSlop, which the browser build ignores; the margin gives the space back.
  deleteTouch: { padding: DELETE_SLOP, margin: -DELETE_SLOP },
  delete: {
    width: DELETE_SIZE,
    height: DELETE_SIZE,
    borderRadius: DELETE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  head: { alignItems: 'center', gap: Spacing.smPlus, paddingVertical: Spacing.sm },
  headTexts: { alignItems: 'center', gap: Spacing.xs, alignSelf: 'stretch' },
  figures: { flexDirection: 'row', alignItems: 'stretch', paddingVertical: Spacing.md },
  half: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: Spacing.sm },
  divider: { width: 1 },
  section: { gap: Spacing.sm },
  clipped: { overflow: 'hidden', borderRadius: Radius.lg },
  person: { flexDirection: 'row', alignItems: 'center', paddingLeft: GROUP_INDENT, gap: Spacing.smPlus },
  personContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingRight: GROUP_INDENT,
  },
  personTexts: { flex: 1, gap: 2 },
  notFound: { flex: 1, justifyContent: 'center' },
});
