import { settings } from '../../../config/settings';
import { platformProvider, type Container } from '../../core/container';
import { logger } from '../../core/logger';
import {
  commandName,
  isCustomScheme,
  isFunctionHost,
  isOAuthRedirectHost,
  isPageHost,
  isWebScheme,
  parseUri,
  type Uri,
} from '../../extension/uri';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import type { UrlLauncher } from '../../platform/urlLauncher';
import type { UnaskedLoads } from '../../platform/webView';
import { FunctionResult } from '../model/functionResult';
import { redirectResultProvider } from '../webPageState';
import type { BridgeStack, FunctionContext, FunctionHandler, FunctionParameters } from './context';
import { openSupportPage } from './pages';
import { createFunctionRegistry, type FunctionHandlers } from './registry';
import { isTrustedUrl } from '../../info/trustedHosts';

/** Web URLs that always load in place. */
const urlIgnore: ReadonlySet<string> = new Set([settings.externalFrameUrl]);

/**
 * The web links a stack's page may load without asking, for web views that can only ask
 * asynchronously: the same rules as the decision below.
 */
export function unaskedLoads(stack: Pick<BridgeStack, 'url' | 'openLinksInNewPage'>): UnaskedLoads {
  return {
    askHosts: [settings.oauthRedirectHost.toLowerCase()],
    askOthers: stack.openLinksInNewPage,
    except: [...urlIgnore, stack.url],
  };
}

const storeLink = (appPackage: string) => `market://details?id=${appPackage}`;

/** Store pages offered when an app's own scheme has no app to open it. */
const storeFallbacks: ReadonlyMap<string, string> = new Map([
  ['amapuri', storeLink('com.autonavi.minimap')],
  [settings.studyAppScheme.toLowerCase(), storeLink(settings.studyAppPackage)],
  [settings.teachAppScheme.toLowerCase(), storeLink(settings.teachAppPackage)],
]);

/**
 * Hands the sign-in redirect's code, or the identity server's error, and its state to the
 * sign-in flow, which waits for them.
 */
function storeRedirect(store: Container, uri: Uri): void {
  const code = uri.queryParameters.get('code');
  const error = uri.queryParameters.get('error');
  const state = uri.queryParameters.get('state');
  // Without a state no attempt can own it, and without code or error it says nothing; it is
  // dropped, and never loads either.
  if (state === undefined || (code === undefined && error === undefined)) {
    logger.error(`An OAuth2 redirect without code or state was dropped: ${uri.path}`);
    return;
  }
  store.set(redirectResultProvider, { code: code ?? '', state, error: error ?? '' });
}

/** Another app's URL opens in that app, or in its store page when it is not installed. */
async function launchElsewhere(launcher: UrlLauncher, url: string, uri: Uri): Promise<void> {
  try {
    if (await launcher.canOpen(url)) {
      await launcher.open(url);
      return;
    }
    const fallback = storeFallbacks.get(uri.scheme);
    if (fallback !== undefined) await launcher.open(fallback);
  } catch (error) {
    logger.error(`Opening ${url} with the system failed`, error);
  }
}

export interface BridgeDispatcher {
  /**
   * Decides one top-level navigation that a page of `origin` started (null: unknown, so
   * untrusted); true cancels it.
   */
  shouldPreventUri(url: string, origin: string | null): Promise<boolean>;
  /** Resolves once every function call started so far has finished. */
  whenIdle(): Promise<void>;
  /** Empties the registry: calls still running finish, later ones find no handler. */
  dispose(): void;
}

/**
 * The bridge of one web view stack: navigation decisions, function dispatch and callbacks.
 * `stack` is read at each use, so the stack can change its options and controller in place.
 * `handlers` are the functions pages may call.
 */
export function createBridgeDispatcher(
  store: Container,
  stack: () => BridgeStack,
  handlers: FunctionHandlers,
): BridgeDispatcher {
  const registry = createFunctionRegistry(handlers);
  const running = new Set<Promise<void>>();
  const context: FunctionContext = {
    store,
    get stack() {
      return stack();
    },
    commands: () => [...registry.keys()],
  };
  const platform = () => store.get(platformProvider);

  /** Answers the page of `origin` that made the call; a page of another site gets nothing. */
  function reportResultToJavaScript(
    cmdSeq: string | undefined,
    result: FunctionResult,
    origin: string,
  ): void {
    stack().controller?.deliverCallback(cmdSeq, result.toJavaScriptResult(), origin);
  }

  async function parseFunction(name: string, parameters: FunctionParameters, origin: string): Promise<void> {
    const cmdSeq = parameters.get('cmdSeq');
    const handler: FunctionHandler | undefined = registry.get(name);
    let result: FunctionResult | undefined;
    try {
      result = handler && (await handler(parameters, context));
    } catch (error) {
      logger.error(`The bridge function "${name}" failed`, error);
      platform().errorReporter.captureException(error);
      return;
    }
    reportResultToJavaScript(
      cmdSeq,
      result ?? FunctionResult.error(2, `unsupported function: ${name}`),
      origin,
    );
  }

  function startFunction(name: string, parameters: FunctionParameters, origin: string): void {
    const call = parseFunction(name, parameters, origin).finally(() => running.delete(call));
    running.add(call);
  }

  async function decide(url: string, origin: string | null): Promise<boolean> {
    const uri = parseUri(url);
    if (isCustomScheme(uri)) {
      if (isFunctionHost(uri)) {
        if (origin !== null && isTrustedUrl(origin))
          startFunction(commandName(uri), uri.queryParameters, origin);
        else logger.info(`A bridge call from an untrusted page was ignored: ${origin}`);
      } else if (isPageHost(uri)) {
        openSupportPage(store.get(appStateManagerProvider), uri);
      }
      return true;
    }
    if (isOAuthRedirectHost(uri)) {
      storeRedirect(store, uri);
      return true;
    }
    if (isWebScheme(uri)) {
      const { url: ownUrl, openLinksInNewPage } = stack();
      if (urlIgnore.has(url) || url === ownUrl) return false;
      if (!openLinksInNewPage) return false;
      store.get(appStateManagerProvider).pushWebPage(url, { ignoreHistory: false });
      return true;
    }
    await launchElsewhere(platform().urlLauncher, url, uri);
    return true;
  }

  return {
    async shouldPreventUri(url, origin) {
      try {
        return await decide(url, origin);
      } catch (error) {
        // Cancelled rather than loaded: a bridge URL must never reach the network.
        logger.error(`Deciding the navigation to ${url} failed`, error);
        platform().errorReporter.captureException(error);
        return true;
      }
    },
    async whenIdle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    dispose() {
      registry.clear();
    },
  };
}
