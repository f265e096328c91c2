import type { Locale as PlatformLocale } from 'expo-localization';

import { preferredLocale } from './deviceLocale';

const locale = (
  languageCode: string | null,
  languageRegionCode: string | null,
  regionCode = languageRegionCode,
) => ({ languageTag: 'x', languageCode, languageRegionCode, regionCode }) as PlatformLocale;

describe('preferredLocale', () => {
  it.each([
    [
      'the first preferred locale',
      [locale('en', 'GB'), locale('zh', 'CN')],
      { languageCode: 'en', countryCode: 'GB' },
    ],
    [
      "the language's own region over the device region",
      [locale('en', 'CA', 'US')],
      { languageCode: 'en', countryCode: 'CA' },
    ],
    [
      'the device region when the language has none',
      [locale('fr', null, 'BE')],
      { languageCode: 'fr', countryCode: 'BE' },
    ],
    ['no country when none is known', [locale('de', null)], { languageCode: 'de' }],
    ['Chinese for an empty list', [], { languageCode: 'zh' }],
    ['Chinese when the language is unknown', [locale(null, 'US')], { languageCode: 'zh' }],
  ])('gives %s', (_case, locales, expected) => {
    expect(preferredLocale(locales)).toEqual(expected);
  });
});
