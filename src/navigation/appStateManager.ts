import { atom, type Atom, type Setter } from 'jotai';

import { platformProvider, readerProvider, writerProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import { sessionSignalProvider, type SessionEnd } from '../core/sessionSignal';
import { delay } from '../core/timing';
import type { PlatformToken } from '../iam/platformToken';
import { commandName, isPageHost, isWebScheme, parseUri } from '../extension/uri';
import type { OAuth2Token } from '../iam/oauth2Token';
import type { ConnectionType } from '../platform/connectivity';
import { endSession } from '../session/sessionEnd';
import { isLoggedInProvider, readSignedIn, recordOAuth2Login, storeVekToken } from '../session/signIn';
import { AppPage, toAppPage } from './appPage';
import { BottomTab } from './bottomTab';
import {
  currentTabProvider,
  isInitializedProvider,
  isLoginInProgressProvider,
  isSplashShowingProvider,
  isWaitingForConnectionProvider,
  needsWebReloadProvider,
  pageStackProvider,
  splashCountdownProvider,
} from './navigationState';
import { buildPageUrl, type PageParameters } from './pageUrl';
import { canonicalPageUrl } from './pages';
import { isSupportPageName } from './supportPage';

// Asking again at once while offline would keep the event loop busy and freeze the UI.
const CONNECTIVITY_RETRY_MS = 500;
// How long start-up waits for a connection before the splash tells why it waits.
const OFFLINE_NOTICE_MS = 3000;
const SPLASH_TICK_MS = 1000;

const usableConnections: readonly ConnectionType[] = ['mobile', 'wifi'];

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
 * The operations on the navigation state (the atoms of `navigationState.ts`) and the session
 * operations the pages call. Sign-outs are carried out by the session layer; whoever starts one,
 * its "ended" signal empties the stack here and returns the base page to splash.
 */
export class AppStateManager {
  // One initialisation at a time: a request while one runs makes one more run after it.
  private _initialization: Promise<void> = Promise.resolve();
  private _queuedInitialization: Promise<void> | null = null;
  private _countdown: Promise<void> | null = null;
  private _firstInitialized: () => void = () => undefined;
  private readonly _firstInitialization = new Promise<void>((resolve) => (this._firstInitialized = resolve));

  constructor(
    private readonly reader: Reader,
    private readonly write: Setter,
  ) {
    reader(sessionSignalProvider).onEnded((kind) => this._sessionEnded(kind));
  }

  private get<T>(provider: Atom<T>): T {
    return this.reader(provider);
  }

  /** Start-up checks have run; the base page is home rather than splash. */
  get isInitialized(): boolean {
    return this.get(isInitializedProvider);
  }

  /** Resolves when the process's first start-up checks have run and home is the base page. */
  get firstInitialization(): Promise<void> {
    return this._firstInitialization;
  }

  get isLoggedIn(): boolean {
    return this.get(isLoggedInProvider);
  }

  get isSplashShowing(): boolean {
    return this.get(isSplashShowingProvider);
  }

  /** Seconds left on the splash overlay. */
  get splashCountdown(): number {
    return this.get(splashCountdownProvider);
  }

  get currentTab(): BottomTab {
    return this.get(currentTabProvider);
  }

  /** The service's sign-in web page is on the stack. */
  get isLoginInProgress(): boolean {
    return this.get(isLoginInProgressProvider);
  }

  /** Pages of the service's web application reload when the platform token next changes. */
  get needsWebReload(): boolean {
    return this.get(needsWebReloadProvider);
  }

  /** The page URLs above the base page, bottom first. */
  getPageStack(): readonly string[] {
    return Object.freeze([...this.get(pageStackProvider)]);
  }

  /** Appends a page URL; false, and nothing pushed, for a web page of any address but http(s). */
  pushPage(url: string): boolean {
    // One form per page, so that every way of opening it can also close it.
    const pageUrl = canonicalPageUrl(url);
    const uri = parseUri(pageUrl);
    if (isRefusedWebPage(toAppPage(uri), uri.queryParameters)) return false;
    this.write(pageStackProvider, (stack) => [...stack, pageUrl]);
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
    // The navigator is still updating in this frame; changing the stack now would rebuild it midway.
    requestAnimationFrame(() => {
      this.write(pageStackProvider, (stack) => {
        const index = stack.indexOf(pageUrl);
        return index < 0 ? [...stack] : stack.filter((_, at) => at !== index);
      });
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
    if (this.get(pageStackProvider).length === 0) return;
    this.write(pageStackProvider, (stack) => stack.slice(0, -1));
  }

  goToTab(tab: BottomTab): void {
    this.write(currentTabProvider, tab);
  }

  skipSplash(): void {
    this.write(isSplashShowingProvider, false);
    this.write(splashCountdownProvider, 0);
  }

  /**
   * Waits for a mobile or Wi-Fi connection, shows home under the splash overlay and counts the
   * overlay down. Runs one at a time: a call during a run makes one more run after it (a
   * sign-out during start-up must be followed by a fresh check). The countdown runs once; a
   * later run finds it at 0 and hides the overlay at once.
   */
  initializeAppState(): Promise<void> {
    return this._settleBasePage().then(() => this._runCountdown());
  }

  /** Records an OAuth2 sign-in: signed in when the token is now stored. */
  login(token: OAuth2Token): Promise<void> {
    return recordOAuth2Login(this.reader, token);
  }

  /** Starts a platform session with a token from the service's sign-in; web pages reload. */
  async loginVek(token: PlatformToken): Promise<void> {
    this.write(needsWebReloadProvider, true);
    await storeVekToken(this.reader, token);
  }

  /** Stores a renewed platform token; a silent renewal leaves the web pages as they are. */
  async refreshVekToken(token: PlatformToken): Promise<void> {
    this.write(needsWebReloadProvider, false);
    await storeVekToken(this.reader, token);
  }

  /** Ends the platform session and initialises the app again, signed out. */
  logoutVek(): Promise<void> {
    return this._endSession('platform');
  }

  /** Ends the OAuth2 sign-in and the SUID; the platform token and push binding stay. */
  logout(): Promise<void> {
    return this._endSession('oauth2');
  }

  /** Ends the platform session on withdrawal of consent; the app stays uninitialised until it is given again. */
  privacyRevoke(): Promise<void> {
    return this._endSession('privacy');
  }

  private _endSession(kind: SessionEnd): Promise<void> {
    // The base page goes back to splash at once, before the steps.
    this.write(isInitializedProvider, false);
    if (kind !== 'oauth2') this.write(needsWebReloadProvider, true);
    return endSession(this.reader, kind);
  }

  /** Whoever ended the session (a page, a 403 of the identity server, the environment switch). */
  private _sessionEnded(kind: SessionEnd): void {
    this.write(isInitializedProvider, false);
    if (kind !== 'oauth2') this.write(needsWebReloadProvider, true);
    this.write(pageStackProvider, []);
    if (kind !== 'privacy')
      this.initializeAppState().catch((error: unknown) => logger.error('initializeAppState failed', error));
  }

  private _settleBasePage(): Promise<void> {
    if (this._queuedInitialization !== null) return this._queuedInitialization;
    const run = this._initialization.then(async () => {
      this._queuedInitialization = null;
      await this._waitForConnection();
      await readSignedIn(this.reader);
      this.write(isInitializedProvider, true);
      this._firstInitialized();
    });
    this._queuedInitialization = run;
    this._initialization = run.catch(() => undefined);
    return run;
  }

  private _runCountdown(): Promise<void> {
    this._countdown ??= (async () => {
      while (this.get(splashCountdownProvider) > 0) {
        await delay(SPLASH_TICK_MS);
        // skipSplash may have set it to 0 during the second.
        const next = Math.max(0, this.get(splashCountdownProvider) - 1);
        // Hidden before it reads 0, so no observer ever draws "跳过 0".
        if (next === 0) this.write(isSplashShowingProvider, false);
        this.write(splashCountdownProvider, next);
      }
      this.write(isSplashShowingProvider, false);
    })().finally(() => {
      this._countdown = null;
    });
    return this._countdown;
  }

  private async _waitForConnection(): Promise<void> {
    const connectivity = this.get(platformProvider).connectivity;
    const since = Date.now();
    for (;;) {
      try {
        const types = await connectivity.check();
        if (types.some((type) => usableConnections.includes(type))) break;
      } catch (error) {
        logger.error('Connectivity check failed', error);
      }
      if (Date.now() - since >= OFFLINE_NOTICE_MS) this.write(isWaitingForConnectionProvider, true);
      await delay(CONNECTIVITY_RETRY_MS);
    }
    this.write(isWaitingForConnectionProvider, false);
  }
}

/** The one navigation state of the container. */
export const appStateManagerProvider = atom(
  (get) => new AppStateManager(get(readerProvider), get(writerProvider)),
);
