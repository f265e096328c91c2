import { atom, useAtomValue } from 'jotai';

import { CustomLocalizations, resolveLocale } from './customLocalizations';
import { localeProvider } from './localeProvider';
import type { Strings } from './strings';

/** The localisations for the current locale, after resolving it against the supported ones. */
export const localizationsProvider = atom((get) =>
  CustomLocalizations.delegate.load(resolveLocale(get(localeProvider))),
);

/** The localisations of the current locale; the screen re-renders when the locale changes. */
export function useLocalizations(): CustomLocalizations {
  return useAtomValue(localizationsProvider);
}

/** The string table of the current locale. */
export function useStrings(): Strings {
  return useLocalizations().strings;
}
