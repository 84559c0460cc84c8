// The legal texts are a chunk of their own in the browser build: one that did not arrive must not
// leave a document, or the consent that quotes it, waiting for good.
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from 'expo-router/testing-library';

import { createQueryClient } from '../../api/queryClient';
import { i18n, setLanguage } from '../../i18n';
import { eventually } from '../../test/eventually';
import { renderScreens } from '../../test/screens';
import { LegalDocScreen } from './LegalDocScreen';

let mockChunkArrives = false;
jest.mock('./texts', () => {
  if (!mockChunkArrives) throw new Error('Loading chunk 7 failed.');
  return jest.requireActual('./texts');
});

let client: QueryClient;

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
});

test('a document whose texts did not arrive says so, and "Try again" loads and draws it', async () => {
  renderScreens(client, { 'legal/[doc]': LegalDocScreen }, '/legal/gizlilik_politikasi');
  await eventually(() => screen.getByTestId('legal-failed'));
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(screen.queryByTestId('legal-gizlilik_politikasi')).toBeNull();

  // Failing again: the notice keeps its place, and its button is not left busy.
  fireEvent.press(screen.getByTestId('legal-failed-retry'));
  await eventually(() => expect(screen.getByTestId('legal-failed-retry')).toBeEnabled());
  expect(screen.getByTestId('legal-failed')).toBeTruthy();

  mockChunkArrives = true;
  fireEvent.press(screen.getByTestId('legal-failed-retry'));
  await eventually(() => screen.getByTestId('legal-gizlilik_politikasi'));
  expect(screen.getByText('Privacy Policy')).toBeTruthy();
  expect(screen.queryByTestId('legal-failed')).toBeNull();
});
