import { TextDecoder, TextEncoder } from 'node:util';

import {
  WEB_VIEW_CHANNEL,
  type AppMessage,
  type PageMessage,
} from '../../src/platform/adapters/webViewMessages';

// Expo's URL, which the preset installs over jsdom's, needs what jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/** The app's origin in the shim's tests: the jsdom window's own (see each file's docblock). */
export const APP = 'http://vek.localhost:8080';
export const CONTENT = 'http://https-8443.localhost.vek.localhost:8080';

export type PageWindow = Window & typeof globalThis;

/** A stand-in for the Navigation API, which jsdom lacks: records what the shim starts. */
export class FakeNavigation extends EventTarget {
  canGoBack = false;
  readonly navigated: { url: string; options?: NavigationNavigateOptions }[] = [];
  backs = 0;

  navigate(url: string, options?: NavigationNavigateOptions) {
    this.navigated.push({ url, options });
    return { committed: Promise.resolve(), finished: Promise.resolve() };
  }

  back() {
    this.backs += 1;
    return { committed: Promise.resolve(), finished: Promise.resolve() };
  }
}

/** A navigate event as the browser fires it for a fresh link click, with `fields` changed. */
export function navigateEvent(url: string, fields: Partial<Record<keyof NavigateEvent, unknown>> = {}) {
  const { cancelable = true, ...rest } = fields;
  return Object.assign(new Event('navigate', { cancelable: cancelable as boolean }), {
    destination: { url, sameDocument: false },
    navigationType: 'push',
    info: undefined,
    downloadRequest: null,
    formData: null,
    sourceElement: null,
    ...rest,
  }) as unknown as NavigateEvent;
}

/**
 * A web view's main frame: an iframe of the jsdom window, which plays the app. What the page
 * posts to the app is recorded; `fromApp` delivers a message as the app's window sends it.
 */
export function framedPage() {
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  const win = iframe.contentWindow as PageWindow;
  const navigation = new FakeNavigation();
  Object.defineProperty(win, 'navigation', { configurable: true, value: navigation });
  const post = jest.spyOn(window, 'postMessage').mockImplementation(() => undefined);
  return {
    win,
    navigation,
    /** The messages posted to the app, without the channel name, each checked for its target. */
    posted(): PageMessage[] {
      return post.mock.calls.map(([message, target]) => {
        const { channel, ...rest } = message as PageMessage & { channel: string };
        if (channel !== WEB_VIEW_CHANNEL || (target as unknown) !== APP)
          throw new Error(`Misaddressed: ${String(target)}`);
        return rest as PageMessage;
      });
    },
    clearPosted: () => post.mockClear(),
    fromApp(message: AppMessage, from: { origin?: string; source?: Window } = {}) {
      const event = new win.MessageEvent('message', {
        data: { ...message, channel: WEB_VIEW_CHANNEL },
        origin: from.origin ?? APP,
        source: from.source ?? window,
      });
      win.dispatchEvent(event);
    },
  };
}
