/** A locale as the platform reports it: a language code and an optional country/region code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export interface DeviceLocale {
  /** The device's current preferred locale. */
  current(): Locale;
}

export function createFakeDeviceLocale(initial: Locale = { languageCode: 'zh', countryCode: 'CN' }) {
  let locale = initial;
  return {
    current: () => locale,
    set(next: Locale) {
      locale = next;
    },
  } satisfies DeviceLocale & { set(next: Locale): void };
}
