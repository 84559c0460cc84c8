/*
 * Draws legal documents by opening their route, and tests the Markdown component on short sources
 * of its own. The route tests share one client variable and the app-wide interface language; the
 * hook before each test makes a new client and sets English again, since one test leaves the
 * language on Turkish. Texts load asynchronously, so a route test waits for its document or its
 * error before asserting.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { createQueryClient } from '../../api/queryClient';
import { i18n, setLanguage } from '../../i18n';
import { eventually } from '../../test/eventually';
import { renderScreens } from '../../test/screens';
import { renderWithProviders } from '../../test/render';
import { Colors, Fonts } from '../../ui/tokens';
import type { LegalDocKey } from './documents';
import { LEGAL_DOCS } from './texts';
import { LegalDocScreen } from './LegalDocScreen';
import { Markdown } from './Markdown';

let client: QueryClient;

beforeEach(async () => {
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
});

const openDoc = (doc: string) => renderScreens(client, { 'legal/[doc]': LegalDocScreen }, `/legal/${doc}`);

// The screen gives its header an empty title, so the heading found here is the "# " line of the
// document's body and the version is the paragraph below it.
test.each(Object.keys(LEGAL_DOCS.tr) as LegalDocKey[])('%s is drawn in the interface language, titled by its own heading', async (key) => {
  openDoc(key);
  await eventually(() => screen.getByTestId(`legal-${key}`));
  expect(screen.getByRole('header', { name: LEGAL_DOCS.en[key].title })).toBeTruthy();
  expect(screen.getByText(`Version ${LEGAL_DOCS.en[key].version}`)).toBeTruthy();
});

test('switching the language while a document is open redraws it in the other one', async () => {
  openDoc('gizlilik_politikasi');
  await eventually(() => screen.getByText('Privacy Policy'));
  // The loaded texts hold both languages, so the switch needs no second load, only a redraw.
  await act(async () => {
    setLanguage('tr');
    await i18n.changeLanguage('tr');
  });
  await eventually(() => screen.getByText('Gizlilik Politikası'));
  expect(screen.getByText('Sürüm 1.7')).toBeTruthy();
  expect(screen.queryByText('Privacy Policy')).toBeNull();
});

// The first four are names that objects inherit, which a plain lookup would find; kvkk_aydinlatma
// is a consent type whose document has a different key.
test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'kvkk_aydinlatma', 'nope'])(
  '"/legal/%s" shows the generic error with a back control that leads to the gate',
  async (doc) => {
    const view = openDoc(doc);
    await eventually(() => screen.getByTestId('legal-unknown'));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(view.getPathname()).toBe('/'));
  },
);

describe('Markdown', () => {
  // A style may be an array, nested ones included; flatten merges it, and the last font set wins.
  const fontOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

  // A bold span needs at least one character other than an asterisk between its pairs, so "****"
  // holds none.
  test('exactly the two bold spans are bold; single asterisks, "****" and backquotes stay literal', () => {
    renderWithProviders(<Markdown source={'plain **first** words **second** end *x* **** `CODE`'} />);
    expect(fontOf('first')).toBe(Fonts.bold);
    expect(fontOf('second')).toBe(Fonts.bold);
    expect(screen.getByText(/plain .* end \*x\* \*\*\*\* `CODE`/)).toBeTruthy();
  });

  // The parser drops the alignment row, so "photo" is in row 1 and stays regular.
  test('a table: the header row bold, the others regular, every cell shown', () => {
    renderWithProviders(<Markdown source={'| Data | Why |\n|:--|--:|\n| photo | to show you |'} />);
    expect(fontOf('Data')).toBe(Fonts.bold);
    expect(fontOf('Why')).toBe(Fonts.bold);
    expect(fontOf('photo')).toBe(Fonts.regular);
    expect(screen.getByText('to show you')).toBeTruthy();
    expect(screen.queryByText(/---/)).toBeNull();
  });

  // No blank lines are needed between these: a prefixed line closes whatever came before it.
  test('headings are headers; list items carry a bullet; a quote is in the danger colour', () => {
    renderWithProviders(<Markdown source={'# Top\n## Part\n- item\n> warning'} />);
    expect(screen.getByRole('header', { name: 'Top' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Part' })).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('warning').props.style).color).toBe(Colors.light.danger);
  });
});
