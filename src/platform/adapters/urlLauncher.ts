import * as Linking from 'expo-linking';

import type { UrlLauncher } from '../urlLauncher';

// The browser opens any URL in a new window, so one adapter serves both platforms.
export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  async open(url: string) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
