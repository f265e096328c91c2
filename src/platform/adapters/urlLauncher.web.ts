import type { UrlLauncher } from '../urlLauncher';

// expo-linking's web `openURL` moves the app's own tab to the URL, and the app would be gone: a
// new tab instead, which the opened site cannot script back (its opener is cut before it loads).
export const urlLauncher = {
  canOpen: async () => true,
  async open(url: string) {
    const opened = window.open(url, '_blank');
    if (opened === null) throw new Error(`The browser did not open a tab for ${url}`);
    opened.opener = null;
  },
} satisfies UrlLauncher;
