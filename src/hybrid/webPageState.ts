import { atom, type Atom } from 'jotai';
import { useMemo } from 'react';

import { writerProvider, type Container } from '../core/container';
import { releasingFamily, type ReleasingFamily } from '../core/family';
import { logger } from '../core/logger';
import { recordText, sameRecord } from '../extension/record';
import { usePageKey } from '../navigation/pageKey';
import type { WebViewController } from '../platform/webView';

// The bar of a page whose web view has not reported anything yet.
const initialBarState = {
  /** The full toolbar: title, back and reload. */
  showFullBar: true,
  /** The bar at all; without it the page runs under the status bar. Always true with the full bar. */
  showStateBar: true,
  canBack: false,
  /** The back button closes the page instead of stepping back. */
  ignoreHistory: true,
  title: '',
  webViewController: null as WebViewController | null,
};

/** What the navigation bar of one web page shows. */
export type WebViewNavigationBarState = Readonly<typeof initialBarState>;

export const WebViewNavigationBarState = {
  initial(webViewController: WebViewController | null): WebViewNavigationBarState {
    return { ...initialBarState, webViewController };
  },

  /** `state` with `changes`; the full bar keeps the bar itself shown. */
  copyWith(
    state: WebViewNavigationBarState,
    changes: Partial<WebViewNavigationBarState>,
  ): WebViewNavigationBarState {
    const next = { ...state, ...changes };
    return { ...next, showStateBar: next.showStateBar || next.showFullBar };
  },

  text(state: WebViewNavigationBarState): string {
    return recordText('WebViewNavigationBarState', Object.entries(state));
  },
};

type BarStateChange = (state: WebViewNavigationBarState) => WebViewNavigationBarState;

async function askController<T>(question: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await question();
  } catch (error) {
    logger.debug('The web view did not answer the navigation bar', error);
    return fallback;
  }
}

/** The holder of one page's bar state; every operation replaces the whole record. */
export class WebViewNavigationBarStateNotifier {
  constructor(
    private readonly controller: WebViewController | null,
    private readonly change: (next: BarStateChange) => void,
  ) {}

  /** Asks the web view for its history and then its title; no controller or no answer reads as neither. */
  async updateBarState(): Promise<void> {
    const controller = this.controller;
    const canBack = controller === null ? false : await askController(() => controller.canGoBack(), false);
    const title = controller === null ? null : await askController(() => controller.getTitle(), null);
    this.change((state) => WebViewNavigationBarState.copyWith(state, { canBack, title: title ?? '' }));
  }

  /** The full bar keeps the bar itself shown whatever `showStateBar` says. */
  updateVisible(showFullBar: boolean, showStateBar: boolean): void {
    this.change((state) => WebViewNavigationBarState.copyWith(state, { showFullBar, showStateBar }));
  }

  updateIgnoreHistoryState(ignoreHistory: boolean): void {
    this.change((state) => WebViewNavigationBarState.copyWith(state, { ignoreHistory }));
  }
}

/** Families whose entries for one key are held and released together. */
function familyGroup() {
  const families: ReleasingFamily<Atom<unknown>>[] = [];
  const retain = (key: string) => {
    const releases = families.map((family) => family.retain(key));
    return () => releases.forEach((release) => release());
  };
  return <A extends Atom<unknown>>(create: (key: string) => A): ReleasingFamily<A> => {
    const family = releasingFamily(create);
    families.push(family);
    return Object.assign((key: string) => family(key), { retain, keys: () => family.keys() });
  };
}

// What every view of one URL shares: the bar.
const urlFamily = familyGroup();
// What is one page's own, even when another page shows the same URL (a home tab and a page
// opened on its address): the closing flag and the controller.
const entryFamily = familyGroup();

/** One web view's place: its page entry (the router's page it is drawn on, and its URL) and its URL. */
export interface WebPage {
  readonly entry: string;
  readonly url: string;
}

/** The entry of the web view for `url` on the router's page `pageKey`. */
export function webPageEntry(pageKey: string, url: string): string {
  return JSON.stringify([pageKey, url]);
}

/** The web page for `url` on the page this component is drawn on. */
export function useWebPage(url: string): WebPage {
  const pageKey = usePageKey();
  return useMemo(() => ({ entry: webPageEntry(pageKey, url), url }), [pageKey, url]);
}

/** The bar state once an operation has changed it; none means the initial state. */
const barStateSlots = urlFamily(() => atom<WebViewNavigationBarState | null>(null));

/** The controller the URL's bar was last started with: that of the URL's newest web view. */
const barControllers = urlFamily(() => atom<WebViewController | null>(null));

/** The controller of one page entry's web view, stored by its stack when the view is created. */
export const webViewControllerProvider = entryFamily(() => atom<WebViewController | null>(null));

/** Stores a page's new controller; the bar of its URL starts afresh with it. */
export const storeWebViewControllerProvider = atom(
  null,
  (_get, set, page: WebPage, controller: WebViewController | null) => {
    set(webViewControllerProvider(page.entry), controller);
    set(barControllers(page.url), controller);
    set(barStateSlots(page.url), null);
  },
);

/** The page's navigation bar state. */
export const webViewNavigationBarStateProvider = urlFamily((url) => {
  const controller = barControllers(url);
  const slot = barStateSlots(url);
  return atom((get) => get(slot) ?? WebViewNavigationBarState.initial(get(controller)));
});

/** The holder of the page's bar state; made anew with each controller. */
export const webViewNavigationBarStateNotifierProvider = urlFamily((url) => {
  // Taken once, so that a holder kept after its page was released cannot write into the page's
  // next life.
  const controller = barControllers(url);
  const slot = barStateSlots(url);
  const state = webViewNavigationBarStateProvider(url);
  const change = atom(null, (get, set, origin: WebViewController | null, next: BarStateChange) => {
    // A holder outlived by a newer controller must not overwrite the fresh state.
    if (get(controller) !== origin) return;
    const before = get(state);
    const after = next(before);
    // An operation that changes nothing wakes no screen: the bar would only render again.
    if (!sameRecord(after, before)) set(slot, after);
  });
  return atom((get) => {
    const current = get(controller);
    const set = get(writerProvider);
    return new WebViewNavigationBarStateNotifier(current, (next) => set(change, current, next));
  });
});

/** How long a closing page shows its spinner before it leaves the page stack. */
export const CLOSING_DELAY_MS = 220;

/** Whether the page entry has started closing; its web view stack then shows a spinner. */
export const webViewClosingStateProvider = entryFamily(() => atom(false));

/**
 * Starts closing the page entry; false when it had started already, so that a page leaves once
 * however often its close control, system back and the bridge ask during its exit.
 */
export const startClosingProvider = atom(null, (get, set, entry: string): boolean => {
  const closing = webViewClosingStateProvider(entry);
  if (get(closing)) return false;
  set(closing, true);
  return true;
});

// The sign-in owns the redirect slot; the web view stack fills it from here.
export { RedirectResult, redirectResultProvider, useRedirectResult } from '../session/redirectResult';

/**
 * What the scanning pages hand over in bypass mode, by the scan that opened them: "" while that
 * scan waits. Only a waiting scan takes an answer, so a scanner another page opened, or one left
 * earlier, cannot answer a later call.
 */
export const scanResultProvider = atom<ReadonlyMap<string, string>>(new Map());

/** Gives `text` to the scan `scan` if it is waiting and has no answer yet. */
export function handOverScan(store: Container, scan: string, text: string): void {
  const results = store.get(scanResultProvider);
  if (results.get(scan) !== '') return;
  store.set(scanResultProvider, new Map(results).set(scan, text));
}

/** The scanning page's hand-over when it was left without a code. */
export const SCAN_CANCELLED = 'bypass_cancel';
