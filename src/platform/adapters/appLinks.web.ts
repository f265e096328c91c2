import type { AppLinks } from '../appLinks';

// The address the tab was opened with is the app's link; read before the app reports routes of
// its own into the address bar. A browser tab gets no later links: those are new page loads.
let openedWith: string | null = window.location.pathname + window.location.search;

// While pages stand above the base page, one history entry of the app's own sits above the
// tab's entry, so that the browser's Back stays in the app and is taken as the system back.
// One, not one per page: the web views' frames add entries of their own, which Back walks first
// (a web page's own history), and the app never traverses history itself.
const GUARD = { vekBack: true };
let pagesAbove = 0;
let route = openedWith;
const onGuard = () => (window.history.state as typeof GUARD | null)?.vekBack === true;

function guard() {
  if (pagesAbove > 0 && !onGuard()) window.history.pushState(GUARD, '', route);
}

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
  reportRoute(uri: string, pages: number) {
    route = uri;
    pagesAbove = pages;
    if (window.location.pathname + window.location.search !== uri)
      window.history.replaceState(window.history.state, '', uri);
    guard();
  },
  subscribeBack(onBack: () => number) {
    const onPopState = () => {
      // Forward onto the entry again, or Back with no page above: nothing for the app to do.
      if (onGuard() || pagesAbove === 0) return;
      pagesAbove = onBack();
      // Pages left above (the top one may have kept itself): the entry goes back on.
      guard();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies AppLinks;
