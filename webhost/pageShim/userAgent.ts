/** The web view's user agent, as a phone's web view reports it; the proxy sends it upstream too. */
export function overrideUserAgent(win: Window, userAgent: string | null): void {
  if (userAgent === null) return;
  Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => userAgent });
}
