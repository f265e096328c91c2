import * as Linking from 'expo-linking';

import type { UrlLauncher } from '../urlLauncher';

// The system opens the URL in the app that handles it (the web build has its own adapter).
export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  async open(url: string) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
