import { logger } from '../../core/logger';
import type { FunctionHandler } from './context';

/** Every bridge command, in the order `getCommands` reports them. */
export const commandNames = [
  'getCommands',
  'getPages',
  'setTitleBarVisible',
  'setTitleBarVisibleV2',
  'open',
  'close',
  'setWebViewSize',
  'setWebViewSizeFactor',
  'getOAuth2AccessToken',
  'goToTab',
  'launchApp',
  'getLocation',
  'getSUID',
  'getAppInfo',
  'loginWithWeChat',
  'chooseMedia',
  'getClientID',
  'setToken',
  'getToken',
  'hasToken',
  'scanGraphicCode',
  'getPushToken',
  'ignoreHistory',
] as const;

export type CommandName = (typeof commandNames)[number];

export type FunctionHandlers = Partial<Record<CommandName, FunctionHandler>>;

/** The registry of one stack, in command order; a missing handler is logged, not fatal. */
export function createFunctionRegistry(handlers: FunctionHandlers): Map<string, FunctionHandler> {
  const registry = new Map<string, FunctionHandler>();
  for (const name of commandNames) {
    const handler = handlers[name];
    if (handler) registry.set(name, handler);
  }
  if (registry.size !== commandNames.length) {
    logger.error(
      `The bridge registry holds ${registry.size} of ${commandNames.length} functions; missing: ` +
        commandNames.filter((name) => !registry.has(name)).join(', '),
    );
  }
  return registry;
}
