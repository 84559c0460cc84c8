// The "home" tab: who is near, on the orbit and in the list. While it exists it drives the presence
// loop and the nearby poll and feeds the history; the tab frame keeps background mode and push in step.
import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { hasRequiredConsents } from '../api/consentTypes';
import { errorMessage } from '../api/errors';
import { useMe } from '../api/me';
import type { NearbyPerson } from '../api/wireRecords';
import { useHistoryStore } from '../history/store';
import { venueVisual } from '../history/venueKinds';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { asHref, ROUTES } from '../lib/routes';
import { shareText } from '../platform/links';
import { useLocationPermission } from '../presence/permission';
import { presenceLoopActive, useForegroundPresence } from '../presence/useForegroundPresence';
import {
  Button,
  EmptyState,
  ErrorToast,
  Grabber,
  Heading,
  ROWS_PER_BATCH,
  Segmented,
  Text,
  showToast,
  toastDuration,
  useInsets,
  useTabBarSpace,
  useTheme,
  type SegmentedOption,
} from '../ui/kit';
import { openInstagramProfile } from '../ui/instagram';
import { Spacing, Type } from '../ui/tokens';
import {
  encounterLines,
  firstWindowRows,
  homeState,
  listedPeople,
  peopleShown,
  placeOf,
  shownNearbyError,
  shownPresenceError,
  summaryLine,
  unbrokenParts,
  type NearbyFilter,
  type Place,
} from './homeModel';
import { useEncounterCounts } from './encounterCounts';
import { HomeNotice } from './HomeNotice';
import { homeOrbitFit, orbitHeight } from './geometry';
import { useNearbyPolling } from './nearbyPoll';
import { OrbitBand, SHEET_OVERLAP } from './OrbitBand';
import { PersonActions } from './PersonActions';
import { PersonRow, ROW_HEIGHT, usePersonRowLabels } from './PersonRow';
import { useReadinessResponse } from './readiness';
import { VenuePicker } from './VenuePicker';

// Measured at 320 wide: the list's head (title, summary, filter under them) and one row; the
// tallest notice that must be whole at rest (invisible) with its button.
const PEOPLE_ROOM = 215;
const NOTICE_ROOM = 310;

/** Below this the list's title and summary would be squeezed beside the filter. */
const TITLES_MIN_WIDTH = 180;

// A poll redraws the list and the orbit, not the sheets: their inputs do not change with it.
const QuietPersonActions = memo(PersonActions);
const QuietVenuePicker = memo(VenuePicker);

const openProfile = (person: NearbyPerson) => openInstagramProfile(person.username);
const keyOf = (person: NearbyPerson) => person.username;

/** The sheet over the bottom of the orbit band: rounded top, a grabber that is only drawn. */
function SheetTop({ children }: { children?: ReactNode }) {
  const colors = useTheme();
  return (
    <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="home-sheet">
      <Grabber style={styles.grabber} />
      {children}
    </View>
  );
}

type ListHeadProps = {
  people: readonly NearbyPerson[];
  place: Place;
  filter: NearbyFilter;
  onFilter: (filter: NearbyFilter) => void;
  notice: string | null;
};

function ListHead({ people, place, filter, onFilter, notice }: ListHeadProps) {
  const { t } = useT();
  const colors = useTheme();
  const options = useMemo<readonly SegmentedOption<NearbyFilter>[]>(
    () => [
      { value: 'all', label: t('home.filterAll'), testID: 'filter-all' },
      { value: 'very_near', label: t('home.filterVeryNear'), testID: 'filter-very_near' },
    ],
    [t],
  );
  return (
    <>
      <View style={styles.headRow}>
        <View style={styles.titles}>
          <Heading>{t('home.nearbyTitle')}</Heading>
          <View style={styles.summary}>
            {people.length > 0 ? <View style={[styles.liveDot, { backgroundColor: colors.live }]} testID="home-live-dot" /> : null}
            <Text variant="caption" color="textSecondary" numberOfLines={2} testID="home-summary" style={styles.summaryText}>
              {unbrokenParts(summaryLine(people, place, t))}
            </Text>
          </View>
        </View>
        <Segmented options={options} value={filter} onChange={onFilter} />
      </View>
      {notice ? (
        <Text variant="caption" color="textSecondary" testID="home-notice" accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
    </>
  );
}

/** Shares the invite; where there is no share sheet it was copied instead, and the user is told. */
async function invite(message: string, copied: string): Promise<void> {
  try {
    if ((await shareText(message)) === 'copied') showToast(copied, 'green');
  } catch {
    // Dismissed, or nowhere to put it: nothing to tell.
  }
}

function NobodyHere({ notifyOn, onNotify }: { notifyOn: boolean; onNotify: () => void }) {
  const { t } = useT();
  return (
    <View style={styles.side}>
      <EmptyState
        icon="radar"
        title={t('home.emptyTitle')}
        text={notifyOn ? t('home.emptyBodyNotifyOn') : t('home.emptyBody')}
        testID="home-empty"
      >
        {notifyOn ? null : <Button testID="empty-notify" icon="bell" title={t('home.notifyMe')} onPress={onNotify} />}
        <Button
          testID="empty-invite"
          icon="share"
          title={t('home.invite')}
          variant="secondary"
          onPress={() => void invite(t('home.inviteMessage'), t('home.inviteCopied'))}
        />
      </EmptyState>
    </View>
  );
}

// The loop's driver keeps its place first in every state, so a change of state never detaches the loop.
function withDriver(driver: ReactElement, content: ReactElement) {
  return (
    <>
      {driver}
      {content}
    </>
  );
}

/**
 * The poll goes on behind the other tabs and screens: its failure is said where its people are
 * shown, not over a screen that asked for nothing (or replacing that screen's own toast). Only this
 * follows focus, so a tab switch does not redraw the list.
 */
function ListFailure({ error, code, handled }: { error: unknown; code: string | null; handled: boolean }) {
  const { t } = useT();
  const focused = useIsFocused();
  const failure = focused ? shownNearbyError(error, code, handled) : null;
  return <ErrorToast message={failure ? errorMessage(failure, t) : null} />;
}

export function HomeScreen() {
  const { t } = useT();
  const colors = useTheme();
  const router = useRouter();
  const tabBarSpace = useTabBarSpace();

  const { data: me } = useMe();
  const permission = useLocationPermission();
  const live = me?.visibility === 'visible';
  const active = presenceLoopActive(me, permission.status);
  const loop = useForegroundPresence(active);
  const { presence, refresh } = loop;

  // Only what is drawn is read from the poll, so a poll that brings the same answer redraws nothing.
  const {
    data: answer,
    error: nearbyError,
    isPending: firstAnswerPending,
    refetch,
  } = useNearbyPolling({ live, hasPresence: presence !== null });

  // A record without the required consents sends the user back through the gate, as the server's
  // "consent_required" would: the loop stays off, so no answer would ever say so.
  const accountCode = me && !hasRequiredConsents(me) ? 'consent_required' : null;
  const readiness = useReadinessResponse({ presenceError: loop.error, nearbyError, accountCode, active, refresh });

  const historyOn = useHistoryStore((state) => state.enabled);
  const counts = useEncounterCounts();

  const [selected, setSelected] = useState<NearbyPerson | null>(null);
  // A fresh object per confirmation, so the same text twice in a row is shown for its full time again.
  const [notice, setNotice] = useState<{ text: string } | null>(null);
  const showNotice = useCallback((text: string) => setNotice({ text }), []);
  const [filter, setFilter] = useState<NearbyFilter>('all');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pulling, setPulling] = useState(false);

  // A confirmation, not a state: it goes after a toast's time.
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), toastDuration(notice.text));
    return () => clearTimeout(timer);
  }, [notice]);

  const state = homeState(me, permission.status, presence);
  // A crowd arriving at once is drawn in a deferred render, which the browser may interrupt: the
  // answer's own task stays short, and orbit, summary and list change together a moment later.
  const people = useDeferredValue(peopleShown(live, presence, answer));
  const listed = useMemo(() => listedPeople(people, filter), [people, filter]);
  // Kept while name and category stay, so the chip and the header redraw only when the place changes.
  const { name: placeName, category: placeCategory } = placeOf(answer, presence);
  const place = useMemo(
    () => ({ name: placeName, category: placeCategory, look: venueVisual(placeCategory) }),
    [placeName, placeCategory],
  );
  const ownName = me?.instagram?.username || null;
  const ownPhoto = me?.instagram?.photo_url ?? null;
  const own = useMemo(() => (ownName ? { uri: ownPhoto, username: ownName } : null), [ownName, ownPhoto]);

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const closeActions = useCallback(() => setSelected(null), []);
  const openProfileTab = useCallback(() => router.push(asHref(ROUTES.profile)), [router]);
  const openNotifySetup = useCallback(() => router.push(asHref(ROUTES.notificationsSetup)), [router]);
  const retry = useCallback(() => void refresh().catch(ignoreFailure), [refresh]);

  // Texts are looked up once for the list, not once per row.
  const rowLabels = usePersonRowLabels();
  const lineOf = useMemo(() => encounterLines(historyOn, counts, t), [historyOn, counts, t]);
  const renderRow = useCallback<ListRenderItem<NearbyPerson>>(
    ({ item }) => (
      <PersonRow person={item} labels={rowLabels} meta={lineOf(item.username)} onPress={openProfile} onLongPress={setSelected} />
    ),
    [rowLabels, lineOf],
  );
  const screenSize = useWindowDimensions();
  const insets = useInsets();
  // What must be in sight above the tab bar at rest, from the sheet's top: the list's head and a
  // first row, or a notice with its button.
  const room = (state === 'people' ? PEOPLE_ROOM : NOTICE_ROOM) - SHEET_OVERLAP;
  const fit = useMemo(
    () => homeOrbitFit(screenSize.width, screenSize.height, insets.top, tabBarSpace, room),
    [screenSize.width, screenSize.height, insets.top, tabBarSpace, room],
  );
  const firstRows = firstWindowRows(screenSize.height, orbitHeight(screenSize.width, fit.centerY, fit.maxRadius), ROW_HEIGHT);

  const onPull = useCallback(() => {
    setPulling(true);
    void refresh().catch(ignoreFailure);
    void refetch().finally(() => setPulling(false));
  }, [refresh, refetch]);

  // Nothing to draw until the account record is there (the gate normally loads it first).
  if (state === 'none') return withDriver(loop.driver, <View style={styles.fill} testID="home-screen" />);

  const band = (
    <OrbitBand
      people={people}
      me={own}
      live={live}
      seen={active && presence !== null}
      place={place}
      hasPresence={presence !== null}
      onPressPerson={openProfile}
      onPressPlace={openPicker}
      onPressVisibility={openProfileTab}
      fit={fit}
    />
  );

  const overlays = (
    <>
      <QuietPersonActions person={selected} onClose={closeActions} onDone={showNotice} />
      {presence ? (
        <QuietVenuePicker visible={pickerOpen} presence={presence} onClose={closePicker} onChanged={loop.applyVenue} />
      ) : null}
    </>
  );

  if (state !== 'people') {
    // Band and sheet scroll together as one page.
    return withDriver(
      loop.driver,
      <View style={[styles.fill, { backgroundColor: colors.background }]} testID="home-screen">
        <ScrollView contentContainerStyle={{ paddingBottom: tabBarSpace }}>
          {band}
          <SheetTop>
            <HomeNotice
              state={state}
              permission={permission}
              sending={loop.isSending}
              failure={shownPresenceError(loop.error, readiness.code, readiness.handled)}
              failedAt={loop.errorAt}
              onRetry={retry}
              onOpenProfile={openProfileTab}
            />
          </SheetTop>
        </ScrollView>
        {overlays}
      </View>,
    );
  }

  const anyoneHere = people.length > 0;
  let empty: ReactNode = null;
  if (firstAnswerPending) empty = null;
  else if (anyoneHere) {
    empty = (
      <Text variant="callout" color="textSecondary" center testID="home-no-very-near" style={styles.centred}>
        {t('home.noVeryNear')}
      </Text>
    );
  } else {
    empty = <NobodyHere notifyOn={me?.nearby_notifications === true} onNotify={openNotifySetup} />;
  }
  // One scrolling list whose header holds the band and the top of the sheet: the orbit scrolls away with it.
  return withDriver(
    loop.driver,
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="home-screen">
      <FlatList
        testID="home-list"
        data={listed}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        ListHeaderComponent={
          <>
            {band}
            <SheetTop>
              <ListHead people={people} place={place} filter={filter} onFilter={setFilter} notice={notice?.text ?? null} />
            </SheetTop>
          </>
        }
        // The list clones this element with onLayout and a style: it must be a view, not a fragment.
        ListEmptyComponent={empty ? <View>{empty}</View> : null}
        ListFooterComponent={
          <>
            <ListFailure error={nearbyError} code={readiness.code} handled={readiness.handled} />
            {anyoneHere ? (
              <Text variant="caption" color="textTertiary" center testID="home-hint" style={styles.hint}>
                {t('home.longPressHint')}
              </Text>
            ) : null}
          </>
        }
        contentContainerStyle={{ paddingBottom: tabBarSpace }}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={colors.accent} colors={[colors.accent]} />
        }
      />
      {overlays}
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    marginTop: -SHEET_OVERLAP,
    borderTopLeftRadius: SHEET_OVERLAP,
    borderTopRightRadius: SHEET_OVERLAP,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  grabber: { marginBottom: Spacing.md },
  // Title and filter side by side when both fit; on a narrow phone the filter goes under the title,
  // so the title never breaks and the summary keeps the whole width.
  headRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Spacing.smPlus, rowGap: Spacing.sm },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: TITLES_MIN_WIDTH, gap: 2 },
  // Beside the filter at 390 the whole line does not fit on one: it takes a second rather than lose
  // its very-near count.
  summary: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  summaryText: { flexShrink: 1 },
  // Centred on the first line of the caption.
  liveDot: { width: 6, height: 6, borderRadius: 3, marginTop: (Type.caption.lineHeight - 6) / 2 },
  notice: { marginTop: Spacing.sm },
  centred: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.md },
  side: { paddingHorizontal: Spacing.md },
  hint: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.md },
});
