import { delay } from '../../core/timing';
import { isPageHost, isWebScheme, parseUri, commandName } from '../../extension/uri';
import { toAppPage } from '../../navigation/appPage';
import { Parsing } from '../../extension/parsing';
import { appStateManagerProvider, isRefusedWebPage } from '../../navigation/appStateManager';
import { BottomTab } from '../../navigation/bottomTab';
import { supportPages } from '../../navigation/supportPage';
import type { FunctionHandler } from '../bridge/context';
import { openSupportPage } from '../bridge/pages';
import { tryParseInt } from '../bridge/parameters';
import { FunctionResult } from '../model/functionResult';
import { SupportFunction } from '../model/supportFunction';
import { CLOSING_DELAY_MS, startClosingProvider } from '../webPageState';

export const getCommands: FunctionHandler = async (_parameters, { commands }) =>
  FunctionResult.success({
    data: { list: commands().map((name) => new SupportFunction({ name, version: 1 })) },
  });

export const getPages: FunctionHandler = async () =>
  FunctionResult.success({ data: { list: supportPages() } });

export const open: FunctionHandler = async (parameters, { store }) => {
  const address = parameters.get('uri');
  if (address === undefined) return FunctionResult.error(1, "Expect 'uri' parameter.");
  const ignoreHistory = Parsing.tryParseBool(parameters.get('ignoreHistory') ?? '') ?? true;
  const manager = store.get(appStateManagerProvider);
  const uri = parseUri(address);
  if (isWebScheme(uri)) {
    manager.pushWebPage(address, { ignoreHistory });
    return FunctionResult.success();
  }
  if (isPageHost(uri)) {
    // A web page link must not smuggle in an address that `open` itself refuses.
    if (isRefusedWebPage(toAppPage(uri), uri.queryParameters))
      return FunctionResult.error(2, `Unsupported uri: ${address}.`);
    return openSupportPage(manager, uri)
      ? FunctionResult.success()
      : FunctionResult.error(2, `Unsupported page: ${commandName(uri)}`);
  }
  return FunctionResult.error(2, `Unsupported uri: ${address}.`);
};

export const close: FunctionHandler = async (_parameters, { store, stack }) => {
  const { url, ignoreHistory, pageEntry } = stack;
  // A page already on its way out is not removed again: that would take another page with it.
  if (!store.set(startClosingProvider, pageEntry)) return FunctionResult.success();
  await delay(CLOSING_DELAY_MS);
  store.get(appStateManagerProvider).popWebPage(url, { ignoreHistory });
  return FunctionResult.success();
};

export const goToTab: FunctionHandler = async (parameters, { store }) => {
  const text = parameters.get('index') ?? '0';
  const index = tryParseInt(text);
  // The page gets no answer to a broken call; the failure goes to error reporting.
  if (index === undefined)
    throw new TypeError(`goToTab: the index ${JSON.stringify(text)} is not an integer`);
  store.get(appStateManagerProvider).goToTab(BottomTab.fromTabIndex(index));
  return FunctionResult.success();
};
