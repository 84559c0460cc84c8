import tr from './tr.json';

// Turkish is the reference catalogue: it is the fallback language, so its shape defines the keys.
export type Catalogue = typeof tr;

type EntryPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : EntryPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The dotted path of every text in the catalogue, plural forms included ("home.peopleHere_one"). */
export type TextEntryKey = EntryPaths<Catalogue>;

type PluralBase<K extends string> = K extends `${infer Base}_one` | `${infer Base}_other` ? Base : never;

/** Every key a caller may ask for: the texts, and each plural pair by its base key ("home.peopleHere"). */
export type TranslationKey = TextEntryKey | PluralBase<TextEntryKey>;

/** The default language's catalogue, and every lookup's fallback: always at hand. */
export const turkish: Catalogue = tr;

function entryPaths(node: object, prefix: string, into: string[]): string[] {
  for (const [name, value] of Object.entries(node)) {
    if (typeof value === 'string') into.push(prefix + name);
    else if (value !== null && typeof value === 'object') entryPaths(value, `${prefix}${name}.`, into);
  }
  return into;
}

/** The catalogue's text entries in catalogue order. */
export function textEntryKeys(catalogue: object = tr): string[] {
  return entryPaths(catalogue, '', []);
}

const TEXT_ENTRIES: ReadonlySet<string> = new Set(textEntryKeys(tr));

/**
 * Whether a key built from data (an error code, a reason from a link) names one of the catalogue's
 * own texts. Groups ("moderation.reasons") and anything an object inherits ("errors.constructor")
 * do not.
 */
export function hasTextEntry(key: string): key is TextEntryKey {
  return TEXT_ENTRIES.has(key);
}
