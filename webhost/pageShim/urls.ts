import { isHttpUrl, realUrlOf, type AppLocation } from '../../src/platform/adapters/webContentProxy';

// Schemes a page shows in place; every other one but the web's would launch something.
const IN_PLACE = new Set(['about:', 'blob:', 'data:', 'javascript:']);

/** How the shim reads the URLs a page names. */
export interface PageUrls {
  /** The URL against the document's base; null when it is none. */
  parse(value: unknown): URL | null;
  /** The real URL behind a content URL of this web host; null for any other URL. */
  realOf(url: URL | Location): URL | null;
}

export const isHttp = isHttpUrl;

/** Whether navigating to the URL would hand it to another app (the bridge's scheme among them). */
export const launches = (url: URL) => !isHttpUrl(url) && !IN_PLACE.has(url.protocol);

/** Content URLs are those of the web host at `appOrigin`, on the app's scheme and port. */
export function pageUrls(doc: Document, appOrigin: string): PageUrls {
  const app: AppLocation = new URL(appOrigin);
  return {
    parse(value) {
      try {
        return new URL(String(value), doc.baseURI);
      } catch {
        return null;
      }
    },
    realOf(url) {
      const real = realUrlOf(url.href, app);
      return real === null ? null : new URL(real);
    },
  };
}
