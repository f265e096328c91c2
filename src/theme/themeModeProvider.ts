import { preferenceBacked, type Change } from '../preference/preferenceBacked';
import { SP } from '../preference/sp';
import type { ThemeMode } from './themeMode';

/** The user's theme-mode choice; each operation sets the mode first, then stores its name. */
export class ThemeModeNotifier {
  constructor(private readonly change: Change<ThemeMode, ThemeMode>) {}

  followSystem(): Promise<void> {
    return this.change('system', 'system');
  }

  switchToDark(): Promise<void> {
    return this.change('dark', 'dark');
  }

  switchToLight(): Promise<void> {
    return this.change('light', 'light');
  }
}

const themeMode = preferenceBacked({
  name: 'theme mode',
  fallback: 'system' as ThemeMode,
  load: () => SP.getThemeMode(),
  save: (stored: ThemeMode) => SP.setThemeMode(stored),
  notifier: (change) => new ThemeModeNotifier(change),
});

/** The chosen theme mode: system until the stored choice has loaded. */
export const themeModeProvider = themeMode.valueProvider;
export const themeModeNotifierProvider = themeMode.notifierProvider;
