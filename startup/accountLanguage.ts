// The interface speaks the phone's language until the account record says otherwise, wherever the
// app was started; once the user has left, the phone's language again.
import { hashKey, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { ME_KEY } from '../api/keys';
import { meQuery } from '../api/me';
import { useAuthStore } from '../api/session';
import type { Me } from '../api/wireRecords';
import { detectLanguage, isSupportedLanguage, setLanguage } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';

function adopt(locale: string | undefined): void {
  if (locale !== undefined && isSupportedLanguage(locale)) setLanguage(locale);
}

/** From the moment the record is loaded, the account's stored language wins over the phone's. */
export function useAccountLanguage(locale: string | undefined): void {
  useEffect(() => adopt(locale), [locale]);
}

/**
 * From now on, each new locale of the record in the cache becomes the interface language, whoever
 * loaded it (a start on a tab or an inner page never passes the gate); gives what stops it.
 */
export function followAccountLanguage(client: QueryClient): () => void {
  const meHash = hashKey(ME_KEY);
  const localeNow = () => client.getQueryData<Me>(ME_KEY)?.locale;
  let locale = localeNow();
  adopt(locale);
  // The cache's own events, not an observer of the entry: reading must not change when it is fetched.
  return client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== meHash || localeNow() === locale) return;
    locale = localeNow();
    adopt(locale);
  });
}

/**
 * Drawn once inside the providers: the account's language applies wherever the app starts. A start
 * on an inner page that never reads the record itself still asks for it once the session is known.
 */
export function AccountLanguage(): null {
  const client = useQueryClient();
  const signedIn = useAuthStore((state) => state.status === 'signedIn');
  useEffect(() => followAccountLanguage(client), [client]);
  useEffect(() => {
    // Not an observer of the entry: its fetches and retries stay the screens' business.
    if (signedIn) client.prefetchQuery(meQuery).catch(ignoreFailure);
  }, [client, signedIn]);
  return null;
}

/** From now on, each end of a session gives the interface back to the phone's language; gives what stops it. */
export function installPhoneLanguageAfterSignOut(): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if (previous.status === 'signedIn' && state.status === 'signedOut') setLanguage(detectLanguage());
  });
}
