import type { PermissionResource } from '../webView';

/**
 * What a framed page's shim (webhost/pageShim/, put into every proxied page) and the app's web
 * view say to each other with `postMessage`. Every message carries this channel name; the app
 * believes only the frame it created and the origin the browser reports for it.
 */
export const WEB_VIEW_CHANNEL = 'vek-web-view';

/** A page's question: the app answers it under the same id (see `AppAnswer`). */
export type PageQuestion =
  /** A web link the page held back: the app allows it or cancels it. */
  | { readonly type: 'navigate'; readonly id: number; readonly url: string }
  | { readonly type: 'capture'; readonly id: number; readonly resources: readonly PermissionResource[] }
  | { readonly type: 'geolocation'; readonly id: number };

/** The page's URLs are its content URLs: the app maps them back to the real ones. */
export type PageMessage =
  | {
      readonly type: 'start';
      readonly url: string;
      readonly title: string;
      /** A new document learns its history at once; no entry change follows for it. */
      readonly canGoBack: boolean;
      readonly loadError: string | null;
    }
  /** The page only leads on to another (a redirect the app decides). */
  | { readonly type: 'redirecting' }
  | { readonly type: 'history'; readonly url: string; readonly canGoBack: boolean }
  | { readonly type: 'title'; readonly title: string }
  | { readonly type: 'console'; readonly text: string }
  /** A launching scheme (the bridge's among them): never loads here, so the page waits for nothing. */
  | { readonly type: 'launch'; readonly url: string }
  | PageQuestion
  | { readonly type: 'result'; readonly id: number; readonly value?: unknown; readonly error?: string };

/** Which web navigations the page loads without asking; see `UnaskedLoads`. */
export interface PageConfig {
  readonly askHosts: readonly string[];
  readonly askOthers: boolean;
  readonly except: readonly string[];
}

/** The app's answer to a `PageQuestion`; every question gets exactly one. */
export type AppAnswer =
  /** The held-back navigation may load, at this content URL. */
  | { readonly type: 'allow'; readonly id: number; readonly url: string }
  | { readonly type: 'cancel'; readonly id: number }
  | { readonly type: 'grant'; readonly id: number; readonly granted: boolean };

/** What the app asks of the page on its own. */
export type AppRequest =
  | ({ readonly type: 'config' } & PageConfig)
  | { readonly type: 'evaluate'; readonly id: number; readonly source: string }
  /**
   * The answer to a bridge call, for the page's `onQuilletSchemeCallback`, as JSON text: a text
   * crosses to the frame in one copy, where an object of large arrays is cloned value by value.
   */
  | {
      readonly type: 'callback';
      readonly cmdSeq: number | string | undefined;
      readonly result: string;
    }
  | { readonly type: 'reload' }
  | { readonly type: 'back' };

export type AppMessage = AppAnswer | AppRequest;

/** A value as JSON text, "null" where it has none (a function, a cycle). */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

/** A value as it survives `postMessage` between the page and the app: JSON data, else null. */
export function jsonValue(value: unknown): unknown {
  return JSON.parse(jsonText(value));
}
