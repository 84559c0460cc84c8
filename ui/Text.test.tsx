/*
 * Checks the text kit at two levels: the string helpers are called directly with tables of inputs,
 * then the components are rendered and the resulting text, role and style are read back. Capitals
 * depend on the interface language, which is state shared through `i18n`, so tests that depend on
 * it set it before rendering. One test also patches the string prototype to imitate a phone's
 * locale. The hook after each test undoes both.
 */
import { act, render, screen } from '@testing-library/react-native';

import { i18n } from '../i18n';
import { Body, Caption, Heading, LargeTitle, SectionTitle, Text, Title, joinShortLastWord, upperCaseFor } from './Text';
import { Colors, Type } from './tokens';

// The prototype spy would otherwise leak into later tests, and a test that ended in English would
// hand that language on. `act` covers the redraw of any text still mounted.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => {
    await i18n.changeLanguage('tr');
  });
});

/**
 * Not a React hook despite the prefix. Await it: the assertions that follow rely on the language
 * change and its redraws being finished.
 */
async function useLanguage(language: 'tr' | 'en') {
  await act(async () => {
    await i18n.changeLanguage(language);
  });
}

test.each([
  ['Settings', 'en', 'SETTINGS'],
  ['history', 'en', 'HISTORY'],
  ['visibility', 'en', 'VISIBILITY'],
  ['bildirimler', 'tr', 'BİLDİRİMLER'],
  ['gizlilik', 'tr', 'GİZLİLİK'],
  ['ışık', 'tr', 'IŞIK'],
  ['Çıkış', 'tr', 'ÇIKIŞ'],
])('%p in %s is %p', (text, language, upper) => {
  expect(upperCaseFor(text, language)).toBe(upper);
});

const NBSP = '\u00A0';
// The limit is three letters: in "Where are you now" the last space is at 13 of 17 characters,
// leaving 17 - 13 - 1 = 3, so it is joined. "Engelle" has no space and returns early.
test.each([
  ['a short last word joins the one before', 'deniz kullanıcısını şikayet et', `deniz kullanıcısını şikayet${NBSP}et`],
  ['three letters still count as short', 'Where are you now', `Where are you${NBSP}now`],
  ['a longer last word may wrap alone', 'Report selin_uzun_kullanici_adi_ornek', 'Report selin_uzun_kullanici_adi_ornek'],
  ['one word is left as it is', 'Engelle', 'Engelle'],
  ['only the last space changes', 'a b c', `a b${NBSP}c`],
])('%s', (_case, text, joined) => {
  expect(joinShortLastWord(text)).toBe(joined);
});

test.each([
  ['LargeTitle', LargeTitle],
  ['Title', Title],
  ['Heading', Heading],
])('a wrapped %s never ends on a short word alone', (_name, Component) => {
  render(<Component testID="t">Ekran kapalıyken görünür kal</Component>);
  expect(screen.getByTestId('t').props.children).toBe(`Ekran kapalıyken görünür${NBSP}kal`);
});

// A phone set to Turkish: capitals asked for without a language follow the Turkish rules.
function onTurkishPhone() {
  // Taken before the spy is installed; calling the patched method from inside the mock would
  // recurse without end.
  const own = String.prototype.toLocaleUpperCase;
  return jest
    .spyOn(String.prototype, 'toLocaleUpperCase')
    .mockImplementation(function (this: string, locales?: Intl.LocalesArgument) {
      // An explicit language passes through unchanged, so only a call that omits it gets Turkish
      // capitals.
      return own.call(this, locales ?? 'tr');
    });
}

test('on a Turkish phone, an English section title is never upper-cased by Turkish rules', async () => {
  onTurkishPhone();
  await useLanguage('en');
  render(<SectionTitle>Settings</SectionTitle>);
  expect(screen.getByText('SETTINGS')).toBeOnTheScreen();
  expect(screen.queryByText('SETTİNGS')).toBeNull();
});

test('a Turkish section title turns i into İ', async () => {
  await useLanguage('tr');
  render(<SectionTitle>bildirimler</SectionTitle>);
  expect(screen.getByText('BİLDİRİMLER')).toBeOnTheScreen();
});

test('the label style is capitalised by the app, not by the platform (which follows the phone)', async () => {
  await useLanguage('en');
  render(<Text variant="label">quiet hours</Text>);
  // Finding the text in capitals proves the string itself was converted, since a style transform
  // would leave "quiet hours" in the tree.
  const label = screen.getByText('QUIET HOURS');
  expect(label).toHaveStyle({ textTransform: 'none', fontFamily: Type.label.fontFamily, fontSize: 12 });
});

test('a language switch redraws the capitals', async () => {
  await useLanguage('en');
  render(<SectionTitle>list</SectionTitle>);
  expect(screen.getByText('LIST')).toBeOnTheScreen();
  // No second render call: the mounted title must redraw through its own subscription to the
  // language.
  await useLanguage('tr');
  expect(screen.getByText('LİST')).toBeOnTheScreen();
});

test.each([
  ['LargeTitle', <LargeTitle key="l">Profile</LargeTitle>],
  ['Title', <Title key="t">Profile</Title>],
  ['Heading', <Heading key="h">Profile</Heading>],
])('%s is announced as a header', (_name, element) => {
  render(element);
  expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
});

test('a text subtitle of a large title is a caption; another element is shown unchanged', () => {
  render(
    <>
      <LargeTitle subtitle="kept 30 days">History</LargeTitle>
      <LargeTitle subtitle={<Body testID="own">own line</Body>}>Other</LargeTitle>
    </>,
  );
  expect(screen.getByText('kept 30 days')).toHaveStyle({ color: Colors.light.textSecondary, fontSize: Type.caption.fontSize });
  expect(screen.getByTestId('own')).toHaveTextContent('own line');
});

test('muted body and captions use the secondary colour; centring is on request', () => {
  render(
    <>
      <Body>plain</Body>
      <Body muted center>
        muted
      </Body>
      <Caption center>small</Caption>
    </>,
  );
  expect(screen.getByText('plain')).toHaveStyle({ color: Colors.light.text });
  expect(screen.getByText('muted')).toHaveStyle({ color: Colors.light.textSecondary, textAlign: 'center' });
  expect(screen.getByText('small')).toHaveStyle({ color: Colors.light.textSecondary, textAlign: 'center' });
});
