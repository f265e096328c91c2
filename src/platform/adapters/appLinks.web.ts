import type { AppLinks } from '../appLinks';

export const appLinks = {
  subscribe(onLink: (uri: string) => void) {
    // The address the tab was opened with is the app link; later ones are new tab loads.
    const { pathname, search } = window.location;
    onLink(pathname + search);
    return () => undefined;
  },
  reportRoute(uri: string) {
    // Replace, never push: the tab's history belongs to the web views' frames.
    if (window.location.pathname + window.location.search !== uri) window.history.replaceState(null, '', uri);
  },
} satisfies AppLinks;
