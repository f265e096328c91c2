import { getLocales, type Locale as PlatformLocale } from 'expo-localization';

import type { DeviceLocale, Locale } from '../deviceLocale';

const fallback: Locale = { languageCode: 'zh' };

/** The first of the device's preferred locales; Chinese when the platform reports none. */
export function preferredLocale(locales: readonly PlatformLocale[]): Locale {
  const first = locales[0];
  if (first === undefined || !first.languageCode) return fallback;
  const countryCode = first.languageRegionCode ?? first.regionCode;
  return countryCode
    ? { languageCode: first.languageCode, countryCode }
    : { languageCode: first.languageCode };
}

export const deviceLocale = {
  current: () => preferredLocale(getLocales()),
} satisfies DeviceLocale;
