import { platformProvider } from '../core/container';
import type { DeviceLocale, Locale } from '../platform/deviceLocale';
import { preferenceBacked, type Change } from '../preference/preferenceBacked';
import { SP } from '../preference/sp';

export const chinese: Locale = { languageCode: 'zh' };
export const english: Locale = { languageCode: 'en' };

/** The user's language choice; each operation sets the locale first, then stores the choice. */
export class LocaleNotifier {
  constructor(
    private readonly change: Change<Locale, Locale | 'system'>,
    private readonly device: DeviceLocale,
  ) {}

  /** Shows the device's current language and keeps following it on later starts. */
  followSystem(): Promise<void> {
    return this.change(this.device.current(), 'system');
  }

  switchToEnglish(): Promise<void> {
    return this.change(english, english);
  }

  switchToChinese(): Promise<void> {
    return this.change(chinese, chinese);
  }
}

const locale = preferenceBacked({
  name: 'locale',
  fallback: chinese,
  load: () => SP.getLocale(),
  save: (stored: Locale | 'system') => SP.setLocale(stored),
  notifier: (change, get) => new LocaleNotifier(change, get(platformProvider).locale),
});

/** The requested locale: Chinese until the stored choice has loaded. */
export const localeProvider = locale.valueProvider;
export const localeNotifierProvider = locale.notifierProvider;
