import { atom, type Setter } from 'jotai';

import { platformProvider, readerProvider, writerProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import { delay } from '../core/timing';
import type { PlatformToken } from '../iam/platformToken';
import { clearWebViewCookie } from '../network/cookieSync';
import { errorReportingLogout } from '../session/errorReportingUser';
import { vekTokenNotifierProvider } from '../session/platformSession';
import { commandName, decodeQueryComponent, isPageHost, isWebScheme, parseUri } from '../extension/uri';
import { loginRedirectPath } from './staticUrls';
import type { OAuth2Token } from '../iam/oauth2Token';
import type { ConnectionType } from '../platform/connectivity';
import { SP } from '../preference/sp';
import { pushUnbindingProvider } from '../push/pushUnbinding';
import { tokenNotifierProvider } from '../session/oauth2TokenNotifier';
import { AppPage, toAppPage } from './appPage';
import { BottomTab } from './bottomTab';
import { buildPageUrl, type PageParameters } from './pageUrl';
import { canonicalPageUrl } from './pages';
import { isSupportPageName } from './supportPage';

// Asking again at once while offline would keep the event loop busy and freeze the UI.
const CONNECTIVITY_RETRY_MS = 500;
const SPLASH_TICK_MS = 1000;

const usableConnections: readonly ConnectionType[] = ['mobile', 'wifi'];

/** Whether a page URL, its query decoded, leads to the service's sign-in page. */
function concernsSignInPage(pageUrl: string): boolean {
  return decodeQueryComponent(pageUrl).includes(loginRedirectPath);
}

/**
 * A web page whose address is not http(s). The web view loads whatever it is given (script and
 * file addresses included), so every push refuses such a page, whoever asks for it.
 */
export function isRefusedWebPage(page: AppPage, parameters: ReadonlyMap<string, string>): boolean {
  return page === AppPage.web && !isWebScheme(parseUri(parameters.get('url') ?? ''));
}

function webPageParameters(address: string, ignoreHistory: boolean): PageParameters {
  return { ignoreHistory: String(ignoreHistory), url: address };
}

/**
 * Runs every step, in order, even after one fails, so that one failure leaves nothing else of
 * the session behind; then rejects with the first failure (later ones are logged).
 */
async function everyStep(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  let first: { readonly error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (first === null) first = { error };
      else logger.error('A further sign-out step failed', error);
    }
  }
  if (first !== null) throw first.error;
}

/** Increases on every change of the container's navigation state; what its observers watch. */
export const appStateVersionProvider = atom(0);

/**
 * The app's navigation state: base page, page stack, bottom tab, splash countdown and sign-in
 * flags. Every navigation is one of its push or pop operations; each change is set on the state
 * first, then the version is raised, so observers re-read it on a new version.
 */
export class AppStateManager {
  private _isInitialized = false;
  private _isLoggedIn = false;
  private _isSplashShowing = true;
  private _splashCountdown = 5;
  private _currentTab = BottomTab.portal;
  private _pageStack: string[] = [];
  private _isLoginInProgress = false;
  private _needsWebReload = false;
  private _firstInitialized: () => void = () => undefined;
  private readonly _firstInitialization = new Promise<void>((resolve) => (this._firstInitialized = resolve));

  constructor(
    private readonly reader: Reader,
    private readonly write: Setter,
  ) {}

  /** Increases on every change. */
  get version(): number {
    return this.reader(appStateVersionProvider);
  }

  /** Start-up checks have run; the base page is home rather than splash. */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Resolves when the process's first start-up checks have run and home is the base page. */
  get firstInitialization(): Promise<void> {
    return this._firstInitialization;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get isSplashShowing(): boolean {
    return this._isSplashShowing;
  }

  /** Seconds left on the splash overlay. */
  get splashCountdown(): number {
    return this._splashCountdown;
  }

  get currentTab(): BottomTab {
    return this._currentTab;
  }

  /** The service's sign-in web page is open. */
  get isLoginInProgress(): boolean {
    return this._isLoginInProgress;
  }

  /** Pages of the service's web application reload when the platform token next changes. */
  get needsWebReload(): boolean {
    return this._needsWebReload;
  }

  /** The page URLs above the base page, bottom first. */
  getPageStack(): readonly string[] {
    return Object.freeze([...this._pageStack]);
  }

  /** Appends a page URL; false, and nothing pushed, for a web page of any address but http(s). */
  pushPage(url: string): boolean {
    const pageUrl = canonicalPageUrl(url);
    const uri = parseUri(pageUrl);
    if (isRefusedWebPage(toAppPage(uri), uri.queryParameters)) return false;
    if (concernsSignInPage(pageUrl)) this.startLoginProgress();
    this._pageStack.push(pageUrl);
    this._notify();
    return true;
  }

  pushAppPage(page: AppPage, parameters?: PageParameters): boolean {
    return this.pushPage(buildPageUrl(page.path, parameters));
  }

  /** Opens `address` in a web page; false, and nothing pushed, unless it is http(s). */
  pushWebPage(address: string, { ignoreHistory = true }: { ignoreHistory?: boolean } = {}): boolean {
    if (!isWebScheme(parseUri(address))) return false;
    this.pushAppPage(AppPage.web, webPageParameters(address, ignoreHistory));
    return true;
  }

  /** Opens a bridge page link of a page that may be opened from outside, or a web address. */
  pushPageWithRawUrl(text: string): boolean {
    const uri = parseUri(text);
    if (isPageHost(uri)) {
      if (!isSupportPageName(commandName(uri))) return false;
      return this.pushAppPage(toAppPage(uri), uri.queryParameters);
    }
    return isWebScheme(uri) && this.pushWebPage(text);
  }

  /** Removes the lowest entry equal to `pageUrl`, after the current frame. */
  popPage(url: string): void {
    const pageUrl = canonicalPageUrl(url);
    if (concernsSignInPage(pageUrl)) this.finishLoginProgress();
    // The navigator is still updating in this frame; changing the stack now would rebuild it midway.
    requestAnimationFrame(() => {
      const index = this._pageStack.indexOf(pageUrl);
      if (index >= 0) this._pageStack.splice(index, 1);
      this._notify();
    });
  }

  popAppPage(page: AppPage, parameters?: PageParameters): void {
    this.popPage(buildPageUrl(page.path, parameters));
  }

  /** Removes the web page pushed with the same address and flag. */
  popWebPage(address: string, { ignoreHistory = true }: { ignoreHistory?: boolean } = {}): void {
    this.popAppPage(AppPage.web, webPageParameters(address, ignoreHistory));
  }

  /** Removes the top entry at once; nothing when the stack is empty. */
  popCurrentPage(): void {
    const top = this._pageStack.pop();
    if (top === undefined) return;
    if (concernsSignInPage(top)) this.finishLoginProgress();
    this._notify();
  }

  goToTab(tab: BottomTab): void {
    this._currentTab = tab;
    this._notify();
  }

  skipSplash(): void {
    this._splashCountdown = 0;
    this._isSplashShowing = false;
    this._notify();
  }

  /**
   * Waits for a mobile or Wi-Fi connection, shows home under the splash overlay and counts
   * the overlay down. A later run finds the count at 0 and hides the overlay at once.
   */
  async initializeAppState(): Promise<void> {
    await this._waitForConnection();
    this._isLoggedIn = await this._hasVekToken();
    this._isInitialized = true;
    this._notify();
    this._firstInitialized();
    while (this._splashCountdown > 0) {
      await delay(SPLASH_TICK_MS);
      // Counted down before notifying, so an observer that reads at once sees the new second.
      this._splashCountdown -= 1;
      this._notify();
    }
    this._isSplashShowing = false;
    this._notify();
  }

  /** Records an OAuth2 sign-in: signed in when the token is now stored. */
  async login(token: OAuth2Token): Promise<void> {
    await this.reader(tokenNotifierProvider).updateToken(token);
    this._isLoggedIn = (await SP.getToken()) !== null;
    this._notify();
  }

  /** Starts a platform session with a token from the service's sign-in; web pages reload. */
  async loginVek(token: PlatformToken): Promise<void> {
    this._needsWebReload = true;
    await this._storeVekToken(token);
  }

  /** Stores a renewed platform token; a silent renewal leaves the web pages as they are. */
  async refreshVekToken(token: PlatformToken): Promise<void> {
    this._needsWebReload = false;
    await this._storeVekToken(token);
  }

  /** Ends the platform session and initialises the app again, signed out. */
  async logoutVek(): Promise<void> {
    this._isInitialized = false;
    this._needsWebReload = true;
    try {
      await this._endPlatformSession();
    } finally {
      this._restartInitialization();
      this._notify();
    }
  }

  /** Ends the OAuth2 sign-in and the SUID; the platform token and push binding stay. */
  async logout(): Promise<void> {
    this._isInitialized = false;
    try {
      await everyStep([
        () => clearWebViewCookie(this.reader),
        () => this.reader(tokenNotifierProvider).clearToken(),
        () => SP.clearSuid(),
      ]);
    } finally {
      this._pageStack = [];
      this._restartInitialization();
      this._notify();
    }
  }

  /** Ends the platform session on withdrawal of consent; the app stays uninitialised until it is given again. */
  async privacyRevoke(): Promise<void> {
    this._isInitialized = false;
    this._needsWebReload = true;
    try {
      await this._endPlatformSession();
    } finally {
      this._notify();
    }
  }

  startLoginProgress(): void {
    this._isLoginInProgress = true;
    this._notify();
  }

  finishLoginProgress(): void {
    this._isLoginInProgress = false;
    this._notify();
  }

  private async _storeVekToken(token: PlatformToken): Promise<void> {
    await this.reader(vekTokenNotifierProvider).updateToken(token);
    this._isLoggedIn = await this._hasVekToken();
    this._notify();
  }

  /** Cookies, platform token, SUID and error-reporting user go; the unbinding starts; no pages stay. */
  private async _endPlatformSession(): Promise<void> {
    try {
      await everyStep([
        () => clearWebViewCookie(this.reader),
        () => this.reader(vekTokenNotifierProvider).clearToken(),
        () => SP.clearSuid(),
        () => errorReportingLogout(this.reader),
      ]);
    } finally {
      const unbind = this.reader(pushUnbindingProvider);
      (unbind
        ? unbind()
        : Promise.reject(new Error('No push unbinding is registered in this container'))
      ).catch((error: unknown) => logger.error('unbindDevicePushToken failed', error));
      this._pageStack = [];
    }
  }

  private _restartInitialization(): void {
    this.initializeAppState().catch((error: unknown) => logger.error('initializeAppState failed', error));
  }

  private async _waitForConnection(): Promise<void> {
    const connectivity = this.reader(platformProvider).connectivity;
    for (;;) {
      try {
        const types = await connectivity.check();
        if (types.some((type) => usableConnections.includes(type))) return;
      } catch (error) {
        logger.error('Connectivity check failed', error);
      }
      await delay(CONNECTIVITY_RETRY_MS);
    }
  }

  private async _hasVekToken(): Promise<boolean> {
    try {
      return (await SP.getVekToken()) !== null;
    } catch (error) {
      // An unreadable token cannot sign anyone in; start signed out rather than stay on splash.
      logger.error('Reading the stored platform token failed', error);
      return false;
    }
  }

  private _notify(): void {
    this.write(appStateVersionProvider, (version) => version + 1);
  }
}

/** The one navigation state of the container. */
export const appStateManagerProvider = atom(
  (get) => new AppStateManager(get(readerProvider), get(writerProvider)),
);
