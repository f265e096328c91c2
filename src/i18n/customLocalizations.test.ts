import { canonicalLanguageCode, CustomLocalizations, resolveLocale } from './customLocalizations';
import { StringEn, StringZh } from './strings';

const { delegate } = CustomLocalizations;

describe('CustomLocalizations', () => {
  it('supports Chinese, then English', () => {
    expect(CustomLocalizations.supportedLocales).toEqual([{ languageCode: 'zh' }, { languageCode: 'en' }]);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ZH', 'zh'],
    ['en-GB', 'en'],
    ['zh_Hans', 'zh'],
    ['fr', 'fr'],
  ])('reads the language code %p as %p', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, true, StringZh],
    [{ languageCode: 'EN', countryCode: 'US' }, true, StringEn],
    [{ languageCode: 'fr', countryCode: 'FR' }, false, StringZh],
    [{ languageCode: '' }, false, StringZh],
  ])('%p: supported %p, strings fall back to Chinese', (locale, supported, strings) => {
    expect(delegate.isSupported(locale)).toBe(supported);
    expect(delegate.load(locale).strings).toBe(strings);
  });

  it('resolves a locale by its language, else to Chinese', () => {
    expect(resolveLocale({ languageCode: 'en', countryCode: 'AU' })).toEqual({ languageCode: 'en' });
    expect(resolveLocale({ languageCode: 'iw', countryCode: 'IL' })).toEqual({ languageCode: 'zh' });
  });
});
