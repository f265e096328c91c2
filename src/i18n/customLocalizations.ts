import type { Locale } from '../platform/deviceLocale';
import { StringEn, StringZh, type Strings } from './strings';

// In map order: the first is the fallback and the first supported locale.
const tables = new Map<string, Strings>([
  ['zh', StringZh],
  ['en', StringEn],
]);

// Android's java.util.Locale still reports the withdrawn ISO 639 codes of these languages.
const replacedCodes = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language code in its current lower-case form ("iw" → "he"); only the language subtag is kept. */
export function canonicalLanguageCode(code: string): string {
  const language = String(code).trim().toLowerCase().split(/[-_]/)[0];
  return replacedCodes.get(language) ?? language;
}

/** The localised texts for one locale. */
export class CustomLocalizations {
  /** One locale per table, in table order: Chinese, then English. */
  static readonly supportedLocales: readonly Locale[] = [...tables.keys()].map((languageCode) => ({
    languageCode,
  }));

  static readonly delegate = {
    isSupported: (locale: Locale): boolean => tables.has(canonicalLanguageCode(locale.languageCode)),
    // The tables are built in, so loading needs no asynchronous work.
    load: (locale: Locale): CustomLocalizations => new CustomLocalizations(locale),
    shouldReload: (_old: unknown): boolean => false,
  };

  constructor(readonly locale: Locale) {}

  /** The table of the locale's language, or the Chinese one for any other language. */
  get strings(): Strings {
    return tables.get(canonicalLanguageCode(this.locale.languageCode)) ?? StringZh;
  }
}

/** The supported locale with the requested locale's language, or the first one (Chinese). */
export function resolveLocale(requested: Locale): Locale {
  const language = canonicalLanguageCode(requested.languageCode);
  const { supportedLocales } = CustomLocalizations;
  return supportedLocales.find((locale) => locale.languageCode === language) ?? supportedLocales[0];
}
