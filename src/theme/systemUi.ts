import { white } from './color';

/** How the system bars are drawn; the root application applies it. */
export interface SystemUiStyle {
  /** Icons of the status bar: 'light' icons for dark backgrounds. */
  readonly statusBarStyle: 'light' | 'dark';
  /** iOS expresses the same as the brightness of what is behind the bar. */
  readonly statusBarBrightness: 'light' | 'dark';
  readonly navigationBarColor: string;
  readonly navigationBarButtonStyle: 'light' | 'dark';
}

/** A white navigation bar with dark icons, and status-bar icons light or dark as asked. */
export function genSystemUiContentColor(lightContent: boolean): SystemUiStyle {
  return {
    statusBarStyle: lightContent ? 'light' : 'dark',
    statusBarBrightness: lightContent ? 'dark' : 'light',
    navigationBarColor: white,
    navigationBarButtonStyle: 'dark',
  };
}
