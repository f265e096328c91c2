import { atom, type Atom, type WritableAtom } from 'jotai';

import { writerProvider, type Container } from '../core/container';
import { releasingFamily, type ReleasingFamily } from '../core/family';
import { logger } from '../core/logger';
import { recordText, sameRecord } from '../extension/record';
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

// One page's providers are held and released together: a bar state kept while the controller
// it was made from had been dropped would never see the next controller.
const pageFamilies: ReleasingFamily<Atom<unknown>>[] = [];

function retainPage(url: string): () => void {
  const releases = pageFamilies.map((family) => family.retain(url));
  return () => releases.forEach((release) => release());
}

function pageFamily<A extends Atom<unknown>>(create: (url: string) => A): ReleasingFamily<A> {
  const family = releasingFamily(create);
  pageFamilies.push(family);
  return Object.assign((url: string) => family(url), { retain: retainPage, keys: () => family.keys() });
}

/** The bar state once an operation has changed it; none means the initial state. */
const barStateSlots = pageFamily(() => atom<WebViewNavigationBarState | null>(null));

/** The controller of the page's web view, stored by the web view stack when the view is created. */
export const webViewControllerProvider = pageFamily(
  (url): WritableAtom<WebViewController | null, [WebViewController | null], void> => {
    const controller = atom<WebViewController | null>(null);
    const barState = barStateSlots(url);
    return atom(
      (get) => get(controller),
      (_get, set, next) => {
        set(controller, next);
        // A new controller starts the bar afresh.
        set(barState, null);
      },
    );
  },
);

/** The page's navigation bar state. */
export const webViewNavigationBarStateProvider = pageFamily((url) => {
  const controller = webViewControllerProvider(url);
  const slot = barStateSlots(url);
  return atom((get) => get(slot) ?? WebViewNavigationBarState.initial(get(controller)));
});

/** The holder of the page's bar state; made anew with each controller. */
export const webViewNavigationBarStateNotifierProvider = pageFamily((url) => {
  // Taken once, so that a holder kept after its page was released cannot write into the page's
  // next life.
  const controller = webViewControllerProvider(url);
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

/** Whether the page has started closing; its web view stack then shows a spinner. */
export const webViewClosingStateProvider = pageFamily(() => atom(false));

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
