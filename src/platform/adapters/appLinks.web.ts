import type { AppLinks } from '../appLinks';

// The address the tab was opened with is the app's link; read before the app reports routes of
// its own into the address bar. A browser tab gets no later links: those are new page loads.
let openedWith: string | null = window.location.pathname + window.location.search;

export const appLinks = {
  typedAddresses: true,
  subscribe(onLink: (uri: string) => void) {
    if (openedWith !== null) {
      const link = openedWith;
      openedWith = null;
      onLink(link);
    }
    return () => undefined;
  },
  reportRoute(uri: string) {
    // Replace, never push: the tab's history belongs to the web views' frames.
    if (window.location.pathname + window.location.search !== uri) window.history.replaceState(null, '', uri);
  },
} satisfies AppLinks;
