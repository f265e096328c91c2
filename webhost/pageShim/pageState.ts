import { LOAD_ERROR_ATTRIBUTE, REDIRECT_PAGE_ATTRIBUTE } from '../../src/platform/adapters/webContentProxy';
import type { Channel } from './channel';

/** A redirect page of the proxy only navigates on: it tells the app so, and nothing more. */
export function isRedirectPage(win: Window, channel: Channel): boolean {
  if (!win.document.documentElement.hasAttribute(REDIRECT_PAGE_ATTRIBUTE)) return false;
  channel.post({ type: 'redirecting' });
  return true;
}

/** Each new non-empty title of the page goes to the app. */
export function reportTitles(win: Window & typeof globalThis, channel: Channel): void {
  const doc = win.document;
  let title = '';
  new win.MutationObserver(() => {
    if (doc.title === title) return;
    title = doc.title;
    if (title !== '') channel.post({ type: 'title', title });
  }).observe(doc, { childList: true, subtree: true, characterData: true });
}

/** The document has started: its URL, title and history, and whether it is the proxy's error page. */
export function reportStart(win: Window, channel: Channel): void {
  channel.post({
    type: 'start',
    url: win.location.href,
    title: win.document.title,
    canGoBack: Boolean(win.navigation && win.navigation.canGoBack),
    loadError: win.document.documentElement.getAttribute(LOAD_ERROR_ATTRIBUTE),
  });
}
