import { createContainer } from '../core/container';
import { createFakeDeviceLocale } from '../platform/deviceLocale';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { localeNotifierProvider, localeProvider } from './localeProvider';
import { localizationsProvider } from './localizations';
import { StringEn, StringZh } from './strings';

const flush = () => new Promise((resolve) => setImmediate(resolve));

async function start(stored: Record<string, string>, device = { languageCode: 'fr', countryCode: 'FR' }) {
  const preferences = createMemoryPreferenceStore(stored);
  const platform = createFakePlatform({ preferences, locale: createFakeDeviceLocale(device) });
  const container = createContainer(platform);
  const initial = container.get(localeProvider);
  await flush();
  return { container, preferences, initial };
}

describe('localeProvider', () => {
  it.each([
    ['nothing stored', {}, { languageCode: 'zh' }, StringZh],
    ['"en"', { locale: 'en' }, { languageCode: 'en' }, StringEn],
    ['"fr"', { locale: 'fr' }, { languageCode: 'zh' }, StringZh],
    [
      '"system" on a French device',
      { locale: 'system' },
      { languageCode: 'fr', countryCode: 'FR' },
      StringZh,
    ],
  ])(
    'with %s: Chinese while loading, then %p, shown with its strings',
    async (_case, stored, locale, strings) => {
      const { container, initial } = await start(stored);
      expect(initial).toEqual({ languageCode: 'zh' });
      expect(container.get(localeProvider)).toEqual(locale);
      expect(container.get(localizationsProvider).strings).toBe(strings);
    },
  );

  it('follows an English device when "system" is stored', async () => {
    const { container } = await start({ locale: 'system' }, { languageCode: 'en', countryCode: 'GB' });
    expect(container.get(localizationsProvider).strings).toBe(StringEn);
    expect(container.get(localizationsProvider).locale).toEqual({ languageCode: 'en' });
  });

  it('switchToEnglish sets the locale before it stores "en"', async () => {
    const { container, preferences } = await start({});
    const seen: unknown[] = [];
    const setItem = preferences.setItem;
    preferences.setItem = (key, value) => {
      seen.push([key, value, container.get(localeProvider)]);
      return setItem(key, value);
    };
    await container.get(localeNotifierProvider).switchToEnglish();
    expect(seen).toEqual([['locale', 'en', { languageCode: 'en' }]]);
    expect(container.get(localizationsProvider).strings).toBe(StringEn);
  });

  it.each([
    ['followSystem', { languageCode: 'fr', countryCode: 'FR' }, 'system'],
    ['switchToChinese', { languageCode: 'zh' }, 'zh'],
  ] as const)('%s shows %p and stores %p', async (operation, locale, text) => {
    const { container, preferences } = await start({ locale: 'en' });
    await container.get(localeNotifierProvider)[operation]();
    expect(container.get(localeProvider)).toEqual(locale);
    expect(preferences.entries.get('locale')).toBe(text);
  });
});
