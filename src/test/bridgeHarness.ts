import { createContainer, type Container } from '../core/container';
import { setLogSink } from '../core/logger';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createFakePlatform, type Platform } from '../platform/platform';
import { createFakeUrlLauncher } from '../platform/urlLauncher';
import { createFakeWebViewController } from '../platform/webView';
import { callbackSequence, type CallbackResult } from '../platform/webViewCallback';
import {
  unboundedSize,
  type BridgeStack,
  type StackDialog,
  type WebViewSize,
} from '../hybrid/bridge/context';
import { functionHandlers } from '../hybrid/functions';
import { createBridgeDispatcher } from '../hybrid/bridge/dispatcher';
import { PendingWeChatAuth } from '../hybrid/bridge/weChatAuth';
import { webPageEntry } from '../hybrid/webPageState';

export const trustedPage = 'https://localhost:8443/vek/index.html';

/** Runs a callback script and returns the arguments the page's callback would get. */
export function callbackArguments(script: string): [unknown, Record<string, unknown>] {
  let received: unknown[] = [];
  new Function('onQuilletSchemeCallback', script)((...args: unknown[]) => {
    received = args;
  });
  return received as [unknown, Record<string, unknown>];
}

/** The arguments the page's callback got for each callback delivered, as JSON reaches it. */
export function callbacksOf(state: {
  callbacks: readonly { cmdSeq: string | undefined; result: CallbackResult }[];
}): [unknown, Record<string, unknown>][] {
  return state.callbacks.map(({ cmdSeq, result }) => [
    callbackSequence(cmdSeq),
    JSON.parse(JSON.stringify(result)) as Record<string, unknown>,
  ]);
}

/** The origin of a page at `url`, as a web view reports it; null for no page. */
export function originOf(url: string | null): string | null {
  return url !== null && URL.canParse(url) ? new URL(url).origin : null;
}

/** One stack's bridge over a fresh container, its page on `pageUrl`. */
export async function createBridgeHarness(
  options: {
    pageUrl?: string;
    openLinksInNewPage?: boolean;
    openable?: string[];
    platform?: Partial<Platform>;
    /** Makes the container from the harness's own ports; fakes throughout by default. */
    makeContainer?: (
      ports: Pick<Platform, 'errorReporter' | 'urlLauncher'>,
    ) => Container | Promise<Container>;
  } = {},
) {
  const errorReporter = createFakeErrorReporter();
  await errorReporter.start({ dsn: '', tracesSampleRate: 0 });
  const urlLauncher = createFakeUrlLauncher(options.openable);
  const makeContainer =
    options.makeContainer ??
    ((ports) => createContainer(createFakePlatform({ ...ports, ...options.platform })));
  const container = await makeContainer({ errorReporter, urlLauncher });
  const controller = createFakeWebViewController({ url: options.pageUrl ?? trustedPage });
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const sizes: WebViewSize[] = [unboundedSize];
  // Each dialog shown, with the function that closes it.
  const dialogs: { dialog: StackDialog; close: () => void }[] = [];
  // Each source sheet shown, with the function that closes it with an answer.
  const sheets: {
    withSubtitle: boolean;
    close: (answer: Awaited<ReturnType<BridgeStack['chooseMediaSource']>>) => void;
  }[] = [];
  const stack: BridgeStack = {
    url: options.pageUrl ?? trustedPage,
    // As the stack of a web view screen outside the router would have it.
    pageEntry: webPageEntry('', options.pageUrl ?? trustedPage),
    ignoreHistory: true,
    openLinksInNewPage: options.openLinksInNewPage ?? false,
    controller,
    setWebViewSize: (size) => sizes.push(size),
    showDialog: (dialog) => new Promise((close) => dialogs.push({ dialog, close: () => close() })),
    chooseMediaSource: (withSubtitle) => new Promise((close) => sheets.push({ withSubtitle, close })),
    pendingWeChatAuth: new PendingWeChatAuth(),
  };
  const bridge = createBridgeDispatcher(container, () => stack, functionHandlers);
  // Navigations start in the web view's page, unless a test names another origin.
  const dispatcher = {
    ...bridge,
    shouldPreventUri: (url: string, origin = originOf(controller.state.url)) =>
      bridge.shouldPreventUri(url, origin),
  };
  /** Navigates to `url` and waits for the calls it started; returns whether it was cancelled. */
  const navigate = async (url: string) => {
    const prevented = await dispatcher.shouldPreventUri(url);
    await dispatcher.whenIdle();
    return prevented;
  };
  /** The callbacks the page got so far, as their arguments. */
  const callbacks = () => callbacksOf(controller.state);
  return {
    container,
    manager: container.get(appStateManagerProvider),
    controller,
    dispatcher,
    stack,
    sizes,
    dialogs,
    sheets,
    errorReporter,
    urlLauncher,
    lines,
    navigate,
    callbacks,
    /** Calls one function and returns the single result it answered with. */
    async call(url: string) {
      const before = controller.state.callbacks.length;
      await navigate(url);
      const answers = callbacks().slice(before);
      if (answers.length !== 1) throw new Error(`Expected one callback for ${url}, got ${answers.length}`);
      return answers[0]![1];
    },
  };
}
