import type { PermissionResource } from '../webView';

/**
 * What a framed page's shim (webhost/pageShim.js, put into every proxied page) and the app's
 * web view say to each other with `postMessage`. Every message carries this channel name; the
 * app believes only the frame it created and the origin the browser reports for it.
 */
export const WEB_VIEW_CHANNEL = 'vek-web-view';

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
  /** A navigation the page held back: a launching scheme, or a web link the app decides. */
  | { readonly type: 'navigate'; readonly id: number; readonly url: string }
  | { readonly type: 'capture'; readonly id: number; readonly resources: readonly PermissionResource[] }
  | { readonly type: 'geolocation'; readonly id: number }
  | { readonly type: 'result'; readonly id: number; readonly value?: unknown; readonly error?: string };

/** Which web navigations the page loads without asking; see `UnaskedLoads`. */
export interface PageConfig {
  readonly askHosts: readonly string[];
  readonly askOthers: boolean;
  readonly except: readonly string[];
}

export type AppMessage =
  | ({ readonly type: 'config' } & PageConfig)
  /** The held-back navigation may load, at this content URL. */
  | { readonly type: 'allow'; readonly id: number; readonly url: string }
  | { readonly type: 'grant'; readonly id: number; readonly granted: boolean }
  | { readonly type: 'evaluate'; readonly id: number; readonly source: string }
  | { readonly type: 'reload' }
  | { readonly type: 'back' };
