// Legal documents and the thanks to the open data and software the app stands on.
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';

import { useT, type TranslationKey } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { legalHref } from '../lib/routes';
import { openUrl } from '../platform/links';
import { SettingsGroup, SettingsRow } from '../ui/kit';

/**
 * The order here is the order on the screen. The doc value becomes the row's key, its test
 * identifier and the argument of legalHref, so changing one also changes where the row leads and
 * what tests look for.
 */
const LEGAL_ROWS: readonly { doc: string; label: TranslationKey }[] = [
  { doc: 'gizlilik_politikasi', label: 'settings.privacyPolicy' },
  { doc: 'kullanim_sartlari', label: 'settings.terms' },
  { doc: 'aydinlatma_metni', label: 'legal.title' },
];

export function LegalGroup() {
  const { t } = useT();
  const router = useRouter();
  return (
    <SettingsGroup title={t('settings.legal')} testID="group-legal">
      {LEGAL_ROWS.map((row) => (
        <SettingsRow
          key={row.doc}
          testID={`legal-${row.doc}`}
          icon="file"
          label={t(row.label)}
          onPress={() => router.push(legalHref(row.doc))}
        />
      ))}
    </SettingsGroup>
  );
}

/**
 * The keys double as the type of the names that creditUrl and openCredit take, so a further credit
 * has to be entered here first.
 */
const DEFAULT_CREDITS = {
  fsq: 'https://opensource.foursquare.com/os-places/',
  osm: 'https://www.openstreetmap.org/copyright',
};

/** The two attribution pages, settings of the build (app.config.ts); only https addresses open. */
function creditUrl(name: keyof typeof DEFAULT_CREDITS, extra: unknown = Constants.expoConfig?.extra): string | null {
  // A build without extra, or with extra but no credits, ends as undefined here instead of
  // throwing.
  const configured = (extra as { credits?: Record<string, unknown> } | undefined)?.credits?.[name];
  const url = typeof configured === 'string' ? configured : DEFAULT_CREDITS[name];
  return /^https:\/\/[^\s]+$/i.test(url) ? url : null;
}

/**
 * With a null address the press does nothing, and a rejected openUrl is swallowed, so neither case
 * reaches the row.
 */
function openCredit(name: keyof typeof DEFAULT_CREDITS) {
  const url = creditUrl(name);
  if (url) void openUrl(url).catch(ignoreFailure);
}

export function CreditsGroup() {
  const { t } = useT();
  return (
    <SettingsGroup title={t('credits.title')} footer={t('credits.thanks')} testID="group-credits">
      <SettingsRow
        testID="credits-fsq"
        icon="pin"
        tone="purple"
        label={t('credits.fsq')}
        hint={t('credits.fsqHint')}
        onPress={() => openCredit('fsq')}
      />
      <SettingsRow
        testID="credits-osm"
        icon="globe"
        tone="green"
        label={t('credits.osm')}
        hint={t('credits.osmHint')}
        onPress={() => openCredit('osm')}
      />
    </SettingsGroup>
  );
}
