/*
 * Holds the Turkish and English JSON files to one shape and to a set of fixed wordings. The
 * structural tests get their keys from textEntryKeys, the same walk the app's key lookup is built
 * on, and read each value back with textOf. The group check uses its own walk, groupsOf, because
 * textEntryKeys lists texts and leaves out the objects around them. The tables then compare exact
 * strings, and the texts are read raw, with no translation library in between, so placeholders and
 * plural suffixes appear as they stand in the files. No test changes the catalogues, so the tests
 * do not depend on their order.
 */
import en from './en.json';
import tr from './tr.json';
import { textEntryKeys } from './catalogue';

/**
 * Compared as an ordered list against both catalogues, so the entries must stand in the order the
 * JSON files hold them. A new nested group in the files needs its path added here at the matching
 * position.
 */
const SUB_GROUPS = [
  'moderation.reasons',
  'settings.languages',
  'settings.revokeConfirm',
  'consentAll.check',
  'consentAll.read',
];

/**
 * Object.entries turns this into the rows ['tr', tr] and ['en', en]: the name fills the %s of a
 * test title and the object is what the test reads.
 */
const catalogues = { tr, en } as const;

/**
 * Sorted because the two languages may put the same values in a different order: "{{version}}
 * {{date}}" and "{{date}} {{version}}" both give ['date', 'version']. Repeats are kept, so a name
 * used twice in one language and once in the other counts as a difference.
 */
function placeholders(text: string): string[] {
  // matchAll throws on a pattern without the g flag. The pattern takes only word characters
  // directly between the braces, so "{{ name }}" with spaces yields nothing. The group takes part
  // in every match, so the '' fallback is never reached.
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? '').sort();
}

/**
 * Follows a dotted path one part at a time: 'settings.languages.tr' reads settings, then
 * languages, then tr. The result is unknown because a path may also end on a group, which returns
 * the object, or on nothing, which returns undefined.
 */
function textOf(catalogue: object, key: string): unknown {
  // The ?. carries undefined through the remaining parts, so a path that breaks off early fails in
  // the caller's expectation and not with a TypeError here.
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalogue);
}

/**
 * Lists the path of every nested object, a parent before its children: { settings: { languages: {
 * tr: 'x' } } } gives ['settings', 'settings.languages']. Texts add nothing to the list, and an
 * empty group is still listed.
 */
function groupsOf(node: object, prefix = ''): string[] {
  // typeof null is 'object' too, so without the null check a null value would be listed as a group
  // and Object.entries would then throw on it.
  return Object.entries(node).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? [`${prefix}${name}`, ...groupsOf(value, `${prefix}${name}.`)]
      : [],
  );
}

// The Turkish catalogue types the keys, so a key a screen names and Turkish lacks fails the
// typecheck; English is held to the same keys here.
test('both catalogues hold the same keys, in the same order', () => {
  // The walk lists strings only, so a value that is null or a number in one file shows up here as
  // a missing key. Arrays compare by position, which is what makes the order count.
  expect(textEntryKeys(en)).toEqual(textEntryKeys(tr));
  // A top-level group without any text leaves no path in the comparison above; comparing the group
  // names themselves catches it.
  expect(Object.keys(en)).toEqual(Object.keys(tr));
});

test.each(Object.entries(catalogues))('the %s catalogue has the five sub-groups and nothing deeper', (_, catalogue) => {
  // Top-level groups have no dot in their path, so the filter leaves just the nested ones.
  const groups = groupsOf(catalogue).filter((group) => group.includes('.'));
  expect(groups).toEqual(SUB_GROUPS);
  // Three parts are group, sub-group and text, as in 'settings.languages.tr'.
  for (const key of textEntryKeys(catalogue)) expect(key.split('.').length).toBeLessThanOrEqual(3);
});

test('both catalogues have the same placeholders under every key', () => {
  // Walking the Turkish keys is enough because the first test holds both files to the same keys.
  // Collecting the keys that differ makes a failure name all of them at once.
  const differing = textEntryKeys(tr).filter((key) => {
    const turkish = placeholders(String(textOf(tr, key)));
    const english = placeholders(String(textOf(en, key)));
    // A placeholder name cannot contain the comma that join() puts between names, so equal strings
    // mean equal lists.
    return turkish.join() !== english.join();
  });
  expect(differing).toEqual([]);
});

// Keys built from a consent type reach the catalogue through tOr, which the typecheck cannot see.
test.each(Object.entries(catalogues))('the %s catalogue has the texts built from consent types', (_, catalogue) => {
  const required = ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum'];
  // Ten keys in all: four withdrawal warnings, then a check text and a read text for each of the
  // three required types. The background location type is looked up under revokeConfirm only.
  const keys = [
    ...[...required, 'acik_riza_arka_plan_konum'].map((type) => `settings.revokeConfirm.${type}`),
    ...required.flatMap((type) => [`consentAll.check.${type}`, `consentAll.read.${type}`]),
  ];
  // An empty string passes, which the kvkk_aydinlatma warning relies on; a missing key or a group
  // does not.
  expect(keys.filter((key) => typeof textOf(catalogue, key) !== 'string')).toEqual([]);
});

test.each(Object.entries(catalogues))('every %s text is filled in but one', (_, catalogue) => {
  // The privacy notice cannot be withdrawn, so it has no withdrawal warning.
  const empty = textEntryKeys(catalogue).filter((key) => textOf(catalogue, key) === '');
  // The exact list works both ways: the test fails when another text is left blank and also when
  // this one is given words.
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
  // toBe compares the raw text, so '{{count}}' and the line break in the headline must match
  // character for character.
  expect(textOf(tr, key)).toBe(turkish);
  expect(textOf(en, key)).toBe(english);
});

// The texts quoted word for word: the placeholder entries, the error messages, the English texts
// that name the product; a Turkish text left null is worded freely.
test.each<[string, string, string | null]>([
  ['legal.version', 'Version {{version}}', 'Sürüm {{version}}'],
  ['home.around', 'Around {{name}}', '{{name}} civarındasın'],
  ['home.peopleHere_one', '{{count}} person here', null],
  ['home.peopleHere_other', '{{count}} people here', null],
  ['home.nthTime', 'Crossed paths {{n}} times', '{{n}}. kez denk geldiniz'],
  ['home.veryNearCount', '{{n}} very near', '{{n}} çok yakın'],
  ['errors.rate_limited', 'Too many attempts. Try again in {{retry_after}}s.', 'Çok fazla deneme yaptın. {{retry_after}} sn sonra tekrar dene.'],
  ['errors.profile_service_busy', 'The profile service is busy. Try again in {{retry_after}}s.', 'Profil servisi yoğun. {{retry_after}} sn sonra tekrar dene.'],
  ['moderation.blockConfirmTitle', 'Block {{username}}?', '{{username}} engellensin mi?'],
  ['moderation.reportTitle', 'Report {{username}}', '{{username}} kullanıcısını şikayet et'],
  ['settings.acceptedOn', 'Version {{version}}, accepted on {{date}}.', 'Sürüm {{version}}, {{date}} tarihinde onaylandı.'],
  ['dm.step1', '1. Tap "Send to @{{username}}": the code is copied and the Instagram message screen opens.', '1. "@{{username}} hesabına gönder"e dokun: kod kopyalanır ve Instagram\'da mesaj ekranı açılır.'],
  ['dm.open', 'Send to @{{username}}', '@{{username}} hesabına gönder'],
  ['history.privacy', 'Only on this phone · kept {{days}} days', 'Sadece bu telefonda · {{days}} gün saklanır'],
  ['history.known', '{{n}} familiar', '{{n}} tanıdık'],
  ['history.nth', '{{n}}×', '{{n}}. kez'],
  ['history.seenAt', '{{time}} · {{proximity}}', '{{time}} · {{proximity}}'],
  ['history.localNote', 'Kept only on your phone. Deleted automatically after {{days}} days.', 'Bu kayıt yalnızca telefonunda. {{days}} gün sonra kendiliğinden silinir.'],
  ['history.durationHm', '{{h}} h {{m}} min', '{{h}} sa {{m}} dk'],
  ['history.durationM', '{{m}} min', '{{m}} dk'],
  ['history.weekSummary', '{{encounters}} encounters · {{familiar}} familiar', '{{encounters}} denk gelme · {{familiar}} tanıdık'],
  ['profile.days', '{{n}} days', '{{n}} gün'],
  ['errors.generic', 'Something went wrong. Please try again.', 'Bir şeyler ters gitti. Tekrar dene.'],
  ['errors.server', 'Server problem. Please try again shortly.', 'Sunucuda bir sorun var. Biraz sonra tekrar dene.'],
  ['errors.network_error', 'Check your internet connection.', 'İnternet bağlantını kontrol et.'],
  ['errors.underage', 'You must be over 18 to sign up.', '18 yaşından küçükler kayıt olamaz.'],
  ['errors.birth_date_invalid', 'Enter a valid date of birth.', 'Geçerli bir doğum tarihi gir.'],
  ['errors.consent_version_outdated', 'Our terms have been updated. Install the latest version of the app and try again.', 'Metinler güncellendi. Uygulamanın son sürümünü yükleyip tekrar dene.'],
  ['errors.consent_required', 'This requires sharing consent.', 'Bunun için paylaşım rızası gerekli.'],
  ['errors.account_suspended', 'Your account has been suspended.', 'Hesabın askıya alındı.'],
  ['errors.validation_error', 'Check the information you entered.', 'Girdiğin bilgileri kontrol et.'],
  ['errors.username_taken', 'This username is linked to another account.', 'Bu kullanıcı adı başka bir hesaba bağlı.'],
  ['errors.profile_not_found', 'No Instagram profile was found with this username.', 'Bu kullanıcı adıyla bir Instagram profili bulunamadı.'],
  ['errors.profile_service_unavailable', 'Profile information is unavailable right now. Please try again shortly.', 'Profil bilgisine şu an ulaşılamıyor. Biraz sonra tekrar dene.'],
  ['errors.profile_fetch_disabled', 'Your profile can\'t be updated automatically right now; you can upload your photo yourself.', 'Profil şu an otomatik güncellenemiyor; fotoğrafını kendin yükleyebilirsin.'],
  ['errors.photo_invalid', 'Choose a valid JPEG, PNG or WebP photo.', 'Geçerli bir JPEG, PNG veya WebP fotoğraf seç.'],
  ['errors.instagram_not_linked', 'Link your Instagram account first.', 'Önce Instagram hesabını bağla.'],
  ['errors.camera_permission', 'Camera permission was denied. You can allow it in Settings.', 'Kamera izni verilmedi. Ayarlardan izin verebilirsin.'],
  ['errors.location_mocked', 'Mock locations can\'t be used.', 'Sahte konum kullanılamaz.'],
  ['errors.location_implausible', 'Your location looks inconsistent. Try again shortly.', 'Konumun tutarsız görünüyor. Biraz sonra tekrar dene.'],
  ['errors.invisible', 'You can\'t see people nearby while invisible.', 'Görünmezken yakındakileri göremezsin.'],
  ['errors.age_required', 'Age confirmation required.', 'Yaş onayı gerekli.'],
  ['errors.user_not_found', 'User not found.', 'Kullanıcı bulunamadı.'],
  ['errors.cannot_target_self', 'You can\'t block or report yourself.', 'Kendini engelleyemez veya şikayet edemezsin.'],
  ['errors.block_not_found', 'Block not found.', 'Engelleme bulunamadı.'],
  ['errors.presence_required', 'We\'re updating your location, try again in a moment.', 'Konumun güncelleniyor, birazdan tekrar dene.'],
  ['errors.notifications_disabled', 'Nearby notifications are off.', 'Yakındakiler bildirimi kapalı.'],
  ['errors.instagram_login_unavailable', 'Instagram sign-in is unavailable right now.', 'Instagram ile giriş şu an kullanılamıyor.'],
  ['errors.login_failed', 'Instagram sign-in couldn\'t be completed.', 'Instagram girişi tamamlanamadı.'],
  ['errors.invalid_state', 'The sign-in session expired. Try again.', 'Giriş oturumunun süresi doldu. Tekrar dene.'],
  ['errors.ticket_invalid', 'The sign-in session expired. Try again.', 'Giriş oturumunun süresi doldu. Tekrar dene.'],
  ['errors.photo_from_instagram', 'Your photo comes from Instagram; update it there and tap "Refresh profile".', 'Fotoğrafın Instagram\'dan alınıyor; değiştirmek için Instagram\'da güncelle ve "Profili güncelle"ye dokun.'],
  ['errors.personal_account', 'Personal Instagram accounts can\'t use the official sign-in.', 'Kişisel Instagram hesaplarıyla resmi giriş yapılamıyor.'],
  ['errors.instagram_dm_unavailable', 'Verification by DM is unavailable right now.', 'DM ile doğrulama şu an kullanılamıyor.'],
  ['errors.venue_too_far', 'This place is too far from where you are.', 'Bu mekân bulunduğun yere çok uzak.'],
  ['errors.venue_not_found', 'Place not found.', 'Mekân bulunamadı.'],
  ['welcome.connectPersonalHint', 'Verify by sending a code to @kivanoapp in a DM', null],
  ['age.body', 'Kivano is only for people over 18. Your date of birth is used only for this check and is not stored.', null],
  ['age.underageBody', 'You must be over 18 to use Kivano. Your account and all your data have been deleted.', null],
  ['home.inviteMessage', 'Discover people near you with the Kivano app!', null],
  ['notifySetup.introBody', 'If you turn this on, we\'ll notify you when someone using Kivano is near you, even while the app is closed. This requires access to your location while the app is closed ("Always" location permission).', null],
  ['notifySetup.doneBody', 'We\'ll let you know when someone using Kivano is near you. No notifications during quiet hours (default 01:00–09:00); you can change them in Profile.', null],
  ['proGuide.publicNote', 'Note: professional accounts on Instagram are public and can\'t be made private. You can switch back to a personal account in Instagram settings at any time, but your Kivano connection will then be removed.', null],
])('%s reads as quoted', (key, english, turkish) => {
  // The columns here are key, English, Turkish, while the table before has Turkish first. Both are
  // strings, so the typecheck does not notice a row with the two swapped.
  expect(textOf(en, key)).toBe(english);
  // A null row leaves only the Turkish wording open; its placeholders must still match the English
  // ones and it may not be blank, as the earlier tests require.
  if (turkish !== null) expect(textOf(tr, key)).toBe(turkish);
});

test.each(Object.entries(catalogues))('the %s thanks name the software the app is built on', (_, catalogue) => {
  // String() turns a missing text into 'undefined', so the test fails on the first name it looks
  // for.
  const thanks = String(textOf(catalogue, 'credits.thanks'));
  // The last entry is one string, so its five names must appear in this order with these commas;
  // the first two may stand anywhere in the text.
  for (const name of ['Foursquare', 'OpenStreetMap', 'React Native, Expo, TanStack Query, Zustand, i18next']) {
    expect(thanks).toContain(name);
  }
});
