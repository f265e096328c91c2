import type { PageConfig } from '../../src/platform/adapters/webViewMessages';
import type { Channel } from './channel';
import type { FormReissue } from './formReissue';
import { isHttp, launches, type PageUrls } from './urls';

export interface NavigationHoldBack {
  /** The decision facts of this web view; until they come every web navigation is asked. */
  configure(config: PageConfig): void;
}

/** The form (or its submit button's form) whose encoding a re-issued post keeps. */
function sourceForm(event: NavigateEvent): HTMLFormElement | null {
  const source = event.sourceElement;
  if (source === null) return null;
  return source.localName === 'form'
    ? (source as HTMLFormElement)
    : ((source as HTMLButtonElement).form ?? null);
}

/**
 * Like a phone's web view, the app decides fresh page loads only: not moves within the
 * document, back and forward, reloads, downloads, or what the shim itself started.
 */
function isFreshLoad(event: NavigateEvent, url: URL, forms: FormReissue): boolean {
  return (
    isHttp(url) &&
    event.cancelable &&
    !event.destination.sameDocument &&
    event.navigationType !== 'traverse' &&
    event.navigationType !== 'reload' &&
    event.downloadRequest === null &&
    !forms.started(event, url)
  );
}

/**
 * Holds back what the app must decide: launching schemes always (posted, never loaded), and
 * web links the decision facts do not let load unasked (re-issued once the app allows them).
 */
export function holdBackNavigations(
  win: Window,
  channel: Channel,
  urls: PageUrls,
  forms: FormReissue,
): NavigationHoldBack {
  let config: PageConfig | null = null;

  const asksApp = (url: URL) => {
    if (config === null) return true;
    const real = urls.realOf(url);
    if (real === null || config.askHosts.indexOf(real.hostname) !== -1) return true;
    if (config.except.indexOf(real.href) !== -1) return false;
    return config.askOthers;
  };

  const holdBack = (url: URL, replace: boolean, formData: FormData | null, form: HTMLFormElement | null) =>
    channel.ask({ type: 'navigate', url: url.href }, (answer) => {
      const target = answer.type === 'allow' ? urls.parse(answer.url) : null;
      if (target !== null && isHttp(target)) forms.reissue(target.href, replace, formData, form);
    });

  const launch = (url: URL) => channel.post({ type: 'launch', url: url.href });

  if (win.navigation) {
    win.navigation.addEventListener('navigate', (event) => {
      const url = urls.parse(event.destination.url);
      if (url === null) return;
      if (launches(url)) {
        // Frames too: none of them may launch anything; only the main frame's reach the app.
        if (event.cancelable) event.preventDefault();
        launch(url);
        return;
      }
      if (!channel.inApp || !isFreshLoad(event, url, forms) || !asksApp(url)) return;
      event.preventDefault();
      holdBack(url, event.navigationType === 'replace', event.formData, sourceForm(event));
    });
  }

  const openAsNavigation = (value: unknown) => {
    const url = urls.parse(value);
    if (url === null) return;
    if (launches(url)) launch(url);
    else if (!isHttp(url)) return;
    else if (asksApp(url)) holdBack(url, false, null, null);
    else forms.reissue(url.href, false, null, null);
  };

  if (channel.inApp) {
    // The sandbox blocks new windows; a phone's web view opens them in place, after the decision.
    win.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') openAsNavigation(url);
      return null;
    };
    win.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link =
          target && typeof target.closest === 'function'
            ? (target.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null)
            : null;
        if (link === null || String(link.target).toLowerCase() !== '_blank') return;
        event.preventDefault();
        openAsNavigation(link.href);
      },
      true,
    );
  }

  return {
    configure(next) {
      config = { askHosts: next.askHosts, askOthers: next.askOthers, except: next.except };
    },
  };
}
