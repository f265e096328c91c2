import type { FunctionHandlers } from '../bridge/registry';
import { getAppInfo, getClientID } from './appInfo';
import { getLocation, launchApp, scanGraphicCode } from './device';
import {
  ignoreHistory,
  setTitleBarVisible,
  setTitleBarVisibleV2,
  setWebViewSize,
  setWebViewSizeFactor,
} from './layout';
import { close, getCommands, getPages, goToTab, open } from './navigation';
import { chooseMedia } from './media';
import {
  getOAuth2AccessToken,
  getPushToken,
  getSUID,
  getToken,
  hasToken,
  loginWithWeChat,
  setToken,
} from './identity';

/** The bridge functions built so far; the registry takes them in its own order. */
export const functionHandlers: FunctionHandlers = {
  getCommands,
  getPages,
  setTitleBarVisible,
  setTitleBarVisibleV2,
  open,
  close,
  setWebViewSize,
  setWebViewSizeFactor,
  goToTab,
  launchApp,
  getLocation,
  getAppInfo,
  getClientID,
  scanGraphicCode,
  ignoreHistory,
  getOAuth2AccessToken,
  getSUID,
  loginWithWeChat,
  setToken,
  getToken,
  hasToken,
  getPushToken,
  chooseMedia,
};
