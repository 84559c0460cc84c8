/*
 * Writes records straight into a query cache and reads the language back from the settings store,
 * to pin down when a followed record may override a language chosen by hand.
 */
import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { setLanguage, useSettingsStore } from '../i18n';

import { followAccountLanguage } from './accountLanguage';

const language = () => useSettingsStore.getState().language;
const record = (locale: string) => ({ visibility: 'visible', locale });

let stop = () => {};
afterEach(() => stop());

test('the record in the cache sets the language when it arrives and each time its locale changes, never otherwise', () => {
  setLanguage('tr');
  const client = createQueryClient();
  client.setQueryData(ME_KEY, record('en'));
  stop = followAccountLanguage(client);
  expect(language()).toBe('en');

  // A choice in the settings whose request failed: the same record again leaves it.
  setLanguage('tr');
  client.setQueryData(ME_KEY, { ...record('en'), visibility: 'hidden' });
  expect(language()).toBe('tr');

  // `de` is not adopted but is still remembered as the last locale, so the following `en` counts
  // as a change and replaces `tr`.
  client.setQueryData(ME_KEY, record('de'));
  expect(language()).toBe('tr');
  client.setQueryData(ME_KEY, record('en'));
  expect(language()).toBe('en');

  stop();
  client.setQueryData(ME_KEY, record('tr'));
  expect(language()).toBe('en');
});
