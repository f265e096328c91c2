import { Linking } from 'react-native';

import type { AppLinks } from '../appLinks';

export const appLinks = {
  subscribe(onLink: (uri: string) => void) {
    let active = true;
    Linking.getInitialURL()
      .then((url) => {
        if (active && url) onLink(url);
      })
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => {
      active = false;
      subscription.remove();
    };
  },
  reportRoute() {
    // Android keeps no address of its own for the app's pages.
  },
} satisfies AppLinks;
