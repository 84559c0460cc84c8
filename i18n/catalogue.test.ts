import en from './en.json';
import tr from './tr.json';
import { textEntryKeys } from './catalogue';

// The agreed key list, namespace by namespace in catalogue order; sub-group entries keep their
// sub-group ("reasons.spam"). Screens, the error mapping and keys built from data rely on it.
const EXPECTED: Record<string, string[]> = {
  app: ['name'],
  common: ['continue', 'back', 'retry', 'signOut', 'loading', 'cancel', 'notNow'],
  welcome: [
    'title', 'body', 'point1', 'point2', 'point3', 'connect', 'connectTitle', 'connectProHint',
    'connectPersonalHint', 'passwordNote', 'headline', 'point4',
  ],
  age: ['title', 'body', 'day', 'month', 'year', 'invalid', 'underageTitle', 'underageBody', 'ok'],
  legal: ['title', 'version'],
  consent: ['required'],
  instagram: ['pickPhoto'],
  home: [
    'nearbyTitle', 'around', 'visible', 'invisibleTitle', 'invisibleBody', 'permissionTitle',
    'permissionBody', 'allowLocation', 'openSettings', 'openSettingsManually', 'approximateTitle', 'approximateBody', 'locating', 'locatingBody', 'rateLimitOver', 'emptyTitle', 'emptyBody',
    'invite', 'inviteMessage', 'inviteCopied', 'apiStatus', 'emptyBodyNotifyOn', 'notifyMe', 'youAreVisible', 'youAreHidden',
    'youAreHere', 'aroundYou', 'peopleHere_one', 'peopleHere_other', 'nobodyHere', 'live', 'filterAll',
    'filterVeryNear', 'noVeryNear', 'firstTime', 'nthTime', 'rowHint', 'longPressHint', 'veryNearCount',
    'orbitLabel',
  ],
  gate: ['error', 'suspended', 'sessionEnded'],
  errors: [
    'generic', 'server', 'network_error', 'rate_limited', 'underage', 'birth_date_invalid',
    'consent_version_outdated', 'consent_required', 'account_suspended', 'validation_error', 'username_taken',
    'profile_not_found', 'profile_service_busy', 'profile_service_unavailable', 'profile_fetch_disabled',
    'photo_invalid', 'photo_too_large', 'instagram_not_linked', 'camera_permission', 'location_mocked', 'location_implausible',
    'invisible', 'age_required', 'user_not_found', 'cannot_target_self', 'block_not_found',
    'presence_required', 'notifications_disabled', 'instagram_login_unavailable', 'login_failed',
    'invalid_state', 'ticket_invalid', 'photo_from_instagram', 'personal_account', 'instagram_dm_unavailable',
    'venue_too_far', 'venue_not_found',
  ],
  moderation: [
    'report', 'block', 'blocked', 'reported', 'blockConfirmTitle', 'blockConfirmBody', 'reportTitle', 'note',
    'alsoBlock', 'send', 'reasons.harassment', 'reasons.spam', 'reasons.fake_profile',
    'reasons.inappropriate_photo', 'reasons.underage', 'reasons.other',
  ],
  settings: [
    'title', 'privacy', 'blocked', 'consents', 'profile', 'refreshProfile', 'changeAccount', 'language',
    'languages.tr', 'languages.en', 'legal', 'account', 'export', 'exportDone', 'deleteAccount', 'deleteConfirmTitle',
    'deleteConfirmBody', 'profileUpdated', 'photoUpdated', 'noBlocked', 'deletedUser', 'unblock',
    'acceptedOn', 'notAccepted', 'viewText', 'revoke', 'revokeConfirmTitle',
    'revokeConfirm.acik_riza_paylasim', 'revokeConfirm.acik_riza_konum', 'revokeConfirm.kvkk_aydinlatma',
    'revokeConfirm.acik_riza_arka_plan_konum', 'privacyPolicy', 'terms', 'notifications',
    'nearbyNotifications', 'quietStart', 'quietEnd', 'notificationsHint', 'disconnect',
    'disconnectConfirmTitle', 'disconnectConfirmBody',
  ],
  proximity: ['very_near', 'near'],
  consentBackground: ['title', 'check', 'accept'],
  notifySetup: [
    'introTitle', 'introBody', 'introPrivacy', 'introOptional', 'notificationsTitle', 'notificationsBody',
    'allowNotifications', 'backgroundTitle', 'backgroundBody', 'allowBackground', 'doneTitle', 'doneBody',
    'deniedTitle', 'deniedBody', 'pushNotConfigured', 'hiddenNote', 'foregroundService',
  ],
  connect: ['title', 'body'],
  fallback: [
    'personalTitle', 'personalBody', 'failedTitle', 'failedBody', 'unavailableTitle', 'unavailableBody',
    'proTitle', 'proBody', 'proAction',
  ],
  proGuide: [
    'title', 'intro', 'step1', 'step2', 'step3', 'step4', 'publicNote', 'openInstagram', 'reconnect',
  ],
  consentAll: [
    'title', 'body', 'accept', 'check.kvkk_aydinlatma', 'check.acik_riza_paylasim', 'check.acik_riza_konum',
    'read.kvkk_aydinlatma', 'read.acik_riza_paylasim', 'read.acik_riza_konum',
  ],
  consentSharing: ['title'],
  consentLocation: ['title'],
  bgVisible: [
    'title', 'introBody', 'introPrivacy', 'introOptional', 'enable', 'permissionTitle', 'permissionBody',
    'allow', 'openSettings', 'deniedTitle', 'deniedBody', 'doneTitle', 'doneBody', 'hiddenTitle', 'hiddenBody',
    'becomeVisible', 'notStartedTitle', 'notStartedBody', 'noNotification', 'foregroundService', 'settingsHint',
  ],
  dm: [
    'entry', 'title', 'body', 'step1', 'step2', 'requests', 'open', 'copied', 'waiting', 'expired', 'newCode',
    'confirmTitle', 'confirmBody', 'confirmTake', 'confirmRefuse', 'refused',
    'cardTitle', 'cardBody',
  ],
  tabs: ['nearby', 'history', 'profile'],
  venueKinds: ['cafe', 'food', 'bar', 'music', 'outdoor', 'shopping', 'sport', 'campus', 'other'],
  history: [
    'title', 'privacy', 'privacyOff', 'week', 'statVenues', 'statEncounters', 'statFamiliar', 'today', 'yesterday', 'now',
    'unknownVenue', 'people_one', 'people_other', 'known', 'emptyTitle', 'emptyBody', 'offTitle', 'offBody',
    'turnOn', 'visitTitle', 'met', 'statPeople', 'statKnown', 'nth', 'seenAt', 'deleteVisit',
    'deleteVisitTitle', 'deleteVisitBody', 'localNote', 'notFound', 'durationHm', 'durationM', 'weekSummary',
    'personHint',
  ],
  profile: [
    'connected', 'visibleTitle', 'hiddenTitle', 'visibleBody', 'hiddenBody', 'historyGroup', 'keepHistory',
    'keepHistoryHint', 'retention', 'days', 'clearHistory', 'clearConfirmTitle', 'clearConfirmBody',
    'historyOffTitle', 'historyOffBody', 'turnOff', 'clear', 'quietHours', 'accountGroup', 'instagramGroup',
    'refresh', 'visibilityGroup', 'statVisits', 'statEncounters', 'statFamiliar',
  ],
  venuePicker: [
    'title', 'hint', 'change', 'choose', 'auto', 'empty', 'custom', 'customLabel', 'customPlaceholder',
    'customSave',
  ],
  credits: ['title', 'fsq', 'fsqHint', 'osm', 'osmHint', 'thanks'],
};

const EXPECTED_KEYS = Object.entries(EXPECTED).flatMap(([namespace, entries]) =>
  entries.map((entry) => `${namespace}.${entry}`),
);

const SUB_GROUPS = [
  'moderation.reasons',
  'settings.languages',
  'settings.revokeConfirm',
  'consentAll.check',
  'consentAll.read',
];

const catalogues = { tr, en } as const;

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? '').sort();
}

function textOf(catalogue: object, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalogue);
}

function groupsOf(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? [`${prefix}${name}`, ...groupsOf(value, `${prefix}${name}.`)]
      : [],
  );
}

// 327 agreed at first; then one key of the history screens, errors.photo_too_large (the phone's
// own size check of a photo) and gate.sessionEnded (a session the server ended); then five of the
// DM sign-in's question about the account it opens, and nine of the approximate location and the
// background flows' new endings; then home.rateLimitOver (the end of a rate limit's wait) and
// history.privacyOff (no retention while off); then what the browser build says instead of a settings
// page or a share sheet (home.openSettingsManually, home.inviteCopied) and settings.exportDone.
test('the agreed key list has 349 entries in 29 namespaces', () => {
  expect(EXPECTED_KEYS).toHaveLength(349);
  expect(new Set(EXPECTED_KEYS).size).toBe(349);
  expect(Object.keys(EXPECTED)).toHaveLength(29);
});

test.each(Object.entries(catalogues))('the %s catalogue holds exactly the agreed keys, in order', (_, catalogue) => {
  expect(textEntryKeys(catalogue)).toEqual(EXPECTED_KEYS);
  expect(Object.keys(catalogue)).toEqual(Object.keys(EXPECTED));
});

test.each(Object.entries(catalogues))('the %s catalogue has the five sub-groups and nothing deeper', (_, catalogue) => {
  const groups = groupsOf(catalogue).filter((group) => group.includes('.'));
  expect(groups).toEqual(SUB_GROUPS);
  for (const key of textEntryKeys(catalogue)) expect(key.split('.').length).toBeLessThanOrEqual(3);
});

test('both catalogues have the same placeholders under every key', () => {
  const differing = EXPECTED_KEYS.filter((key) => {
    const turkish = placeholders(String(textOf(tr, key)));
    const english = placeholders(String(textOf(en, key)));
    return turkish.join() !== english.join();
  });
  expect(differing).toEqual([]);
});

test.each(Object.entries(catalogues))('every %s text is filled in but one', (_, catalogue) => {
  // The privacy notice cannot be withdrawn, so it has no withdrawal warning.
  const empty = EXPECTED_KEYS.filter((key) => textOf(catalogue, key) === '');
  expect(empty).toEqual(['settings.revokeConfirm.kvkk_aydinlatma']);
});

test.each([
  ['app.name', 'Kivano', 'Kivano'],
  ['welcome.title', 'Kivano', 'Kivano'],
  ['settings.languages.tr', 'Türkçe', 'Türkçe'],
  ['settings.languages.en', 'English', 'English'],
  [
    'welcome.headline',
    'Aynı yer, aynı an.\nArtık birbirinizi görebilirsiniz.',
    'Same place, same moment.\nNow you can see each other.',
  ],
  ['history.people_one', '{{count}} kişi', '{{count}} person'],
  ['history.people_other', '{{count}} kişi', '{{count}} people'],
  [
    'gate.suspended',
    'Hesabın askıya alındı. Destek için destek@kivano.app adresine e-posta gönder.',
    'Your account has been suspended. For support, e-mail destek@kivano.app.',
  ],
])('%s reads as agreed', (key, turkish, english) => {
  expect(textOf(tr, key)).toBe(turkish);
  expect(textOf(en, key)).toBe(english);
});

test.each(Object.entries(catalogues))('the %s thanks name the software the app is built on', (_, catalogue) => {
  const thanks = String(textOf(catalogue, 'credits.thanks'));
  for (const name of ['Foursquare', 'OpenStreetMap', 'React Native, Expo, TanStack Query, Zustand, i18next']) {
    expect(thanks).toContain(name);
  }
});
