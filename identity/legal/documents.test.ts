/*
 * Holds the legal texts to the tables and the parser that depend on them. The first tests compare
 * the keys and versions in documents.ts with those in the two language files and check the lookups
 * from consent to document. The rest run once per interface language and parse the real texts, so
 * an edit to a data file that breaks the expected form fails here. Adding a document or raising a
 * version means changing the expected values as well.
 */
import { CONSENT_TYPES } from '../../api/consentTypes';
import { SUPPORTED_LANGUAGES } from '../../i18n';
import enCatalogue from '../../i18n/en.json';
import trCatalogue from '../../i18n/tr.json';

import { CONSENT_DOCS, LEGAL_VERSIONS, consentVersion, isLegalDocKey, loadLegalDocs, type LegalDocKey } from './documents';
import { LEGAL_DOCS, getLegalDoc } from './texts';
import { parseMarkdown } from './markdown';

/**
 * Taken from the Turkish texts; the first test pins this list, and the tests below run over it.
 */
const KEYS = Object.keys(LEGAL_DOCS.tr) as LegalDocKey[];
const SUPPORT = /destek@kivano\.app/;

// The comparison of keys is sensitive to order too, so both files and LEGAL_VERSIONS must list the
// documents in this same order.
test('both languages hold the same six keys with the same versions', () => {
  expect(KEYS).toEqual([
    'aydinlatma_metni',
    'acik_riza_paylasim',
    'acik_riza_konum',
    'acik_riza_arka_plan_konum',
    'gizlilik_politikasi',
    'kullanim_sartlari',
  ]);
  expect(Object.keys(LEGAL_DOCS.en)).toEqual(KEYS);
  expect(KEYS.map((key) => LEGAL_DOCS.en[key].version)).toEqual(KEYS.map((key) => LEGAL_DOCS.tr[key].version));
  // The versions known before the texts are loaded are the texts' own.
  expect(Object.keys(LEGAL_VERSIONS)).toEqual(KEYS);
  expect(KEYS.map((key) => LEGAL_VERSIONS[key])).toEqual(KEYS.map((key) => LEGAL_DOCS.tr[key].version));
});

// toBe compares identity: the dynamic import resolves to the same module as the static import
// above, and the second call returns the promise already kept.
test('the texts load once, and every later load hands back the same ones', async () => {
  const first = await loadLegalDocs();
  expect(first).toBe(LEGAL_DOCS);
  expect(await loadLegalDocs()).toBe(first);
});

// The type goes through CONSENT_DOCS first: kvkk_aydinlatma leads to aydinlatma_metni, whose
// version is 1.8.
test.each([
  ['kvkk_aydinlatma', '1.8'],
  ['acik_riza_paylasim', '1.2'],
  ['acik_riza_konum', '1.1'],
  ['acik_riza_arka_plan_konum', '2.0'],
] as const)('consentVersion(%s) is %s', (type, version) => {
  expect(consentVersion(type)).toBe(version);
});

test('every consent type has a document of the table', () => {
  for (const type of CONSENT_TYPES) expect(isLegalDocKey(CONSENT_DOCS[type])).toBe(true);
});

describe('isLegalDocKey', () => {
  test.each(KEYS)('%s is a key', (key) => {
    expect(isLegalDocKey(key)).toBe(true);
  });
  // The object at the end shows why the typeof check comes first: hasOwnProperty would turn it
  // into a string that is a real key and accept it.
  test.each<[string, unknown]>([
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
    ['hasOwnProperty', 'hasOwnProperty'],
    ['valueOf', 'valueOf'],
    ['a consent type that is no document key', 'kvkk_aydinlatma'],
    ['another case', 'Gizlilik_Politikasi'],
    ['empty', ''],
    ['a number', 1],
    ['nothing', undefined],
    ['an object', { toString: () => 'gizlilik_politikasi' }],
  ])('%s is not', (_name, value) => {
    expect(isLegalDocKey(value)).toBe(false);
  });
});

describe.each(SUPPORTED_LANGUAGES)('every document in %s', (language) => {
  const versionWord = language === 'tr' ? 'Sürüm' : 'Version';

  test.each(KEYS)('%s opens with its title and version, then parses into its form', (key) => {
    const doc = getLegalDoc(key, language);
    const lines = doc.body.split('\n');
    // The blank line after the version matters: without it the parser would join the version and
    // the next line into one paragraph, and blocks[1] below would not match.
    expect(lines.slice(0, 4)).toEqual([`# ${doc.title}`, '', `${versionWord} ${doc.version}`, '']);
    expect(doc.body.length).toBeGreaterThan(800);
    expect(doc.body.length).toBeLessThan(8000);
    const blocks = parseMarkdown(doc.body);
    expect(blocks[0]).toEqual({ type: 'h1', text: doc.title });
    expect(blocks[1]).toEqual({ type: 'p', text: `${versionWord} ${doc.version}` });
    // The screen has no other title than this heading, so a document needs exactly one.
    expect(blocks.filter((block) => block.type === 'h1')).toHaveLength(1);
    expect(doc.body).toMatch(/\*\*[^*]+\*\*/);
  });

  test('the sections: 8 in the privacy notice, 10 in the policy and in the terms, none in the consents', () => {
    // Only h2 blocks get past the filter and they all have text; the "in" check is there for the
    // type, which still allows a table.
    const sections = (key: LegalDocKey) =>
      parseMarkdown(getLegalDoc(key, language).body)
        .filter((block) => block.type === 'h2')
        .map((block) => ('text' in block ? block.text : ''));
    // arrayContaining ignores order and extra items, so it is paired with a length check: eight
    // headings that between them start with "1. " to "8. " use each number once. The space in the
    // pattern keeps "1. " from matching "10. ".
    const numbered = (count: number) => expect.arrayContaining(Array.from({ length: count }, (_, i) => expect.stringMatching(new RegExp(`^${i + 1}\\. `))));
    expect(sections('aydinlatma_metni')).toHaveLength(8);
    expect(sections('aydinlatma_metni')).toEqual(numbered(8));
    expect(sections('gizlilik_politikasi')).toHaveLength(10);
    expect(sections('gizlilik_politikasi')).toEqual(numbered(10));
    expect(sections('kullanim_sartlari')).toHaveLength(10);
    for (const key of ['acik_riza_paylasim', 'acik_riza_konum', 'acik_riza_arka_plan_konum'] as const) {
      expect(sections(key)).toEqual([]);
      const blocks = parseMarkdown(getLegalDoc(key, language).body);
      // Blocks 0 and 1 are the title and the version, so block 2 is where the consent's own text
      // starts.
      expect(blocks[2]?.type).toBe('p');
      expect(blocks.filter((block) => block.type === 'li').length).toBeGreaterThanOrEqual(3);
    }
  });

  test('the privacy policy has one table of three columns: a header and 10 rows', () => {
    const tables = parseMarkdown(getLegalDoc('gizlilik_politikasi', language).body).filter((block) => block.type === 'table');
    expect(tables).toHaveLength(1);
    const rows = tables[0]?.type === 'table' ? tables[0].rows : [];
    // The header counts as a row and the alignment row is dropped in parsing: 1 + 10 = 11.
    expect(rows).toHaveLength(11);
    for (const row of rows) expect(row).toHaveLength(3);
  });

  test('the two purposes of the background consent are one paragraph of two numbered lines', () => {
    const body = getLegalDoc('acik_riza_arka_plan_konum', language).body;
    // The parser has no numbered lists: lines "1. a" and "2. b" in a row become the single
    // paragraph "1. a 2. b". A blank line between them would make two paragraphs and fail the
    // match.
    const paragraph = parseMarkdown(body).find((block) => block.type === 'p' && block.text.startsWith('1. '));
    expect(paragraph && 'text' in paragraph ? paragraph.text : '').toMatch(/^1\. .+ 2\. /);
  });

  test('the operator and its contacts agree with the suspension text', () => {
    // The suspension message is an interface string, kept apart from the legal texts, so a changed
    // support contact has to be changed in both places.
    const catalogue = language === 'tr' ? trCatalogue : enCatalogue;
    expect(catalogue.gate.suspended).toMatch(SUPPORT);
    for (const key of ['aydinlatma_metni', 'gizlilik_politikasi', 'kullanim_sartlari'] as const) {
      const body = getLegalDoc(key, language).body;
      expect(body).toMatch(SUPPORT);
      expect(body).toContain('Kivano Teknoloji A.Ş.');
      expect(body).toContain('Moda Cad. No: 18, 34710 Kadıköy / İstanbul');
    }
    for (const key of ['aydinlatma_metni', 'gizlilik_politikasi'] as const) {
      expect(getLegalDoc(key, language).body).toContain('https://kivano.app/hesap-silme');
    }
  });

  test('two documents name a permission between backquotes', () => {
    // filter keeps the order of KEYS, so the expected list follows it as well.
    const withPermission = KEYS.filter((key) => /`[A-Z_]+`/.test(getLegalDoc(key, language).body));
    expect(withPermission).toEqual(['acik_riza_konum', 'acik_riza_arka_plan_konum']);
  });
});
