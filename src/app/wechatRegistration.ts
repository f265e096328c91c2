import { settings } from '../../config/settings';
import { WeChatUnavailableError } from '../platform/wechat';
import { platformProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';

/** Registers the application with the WeChat SDK. */
export async function _initWx(reader: Reader): Promise<void> {
  try {
    await reader(platformProvider).wechat.register({
      appId: settings.wechatAppId,
      universalLink: `https://${settings.productionHost}/vek/link/`,
    });
  } catch (error) {
    if (error instanceof WeChatUnavailableError) logger.info(error.message);
    else logger.error('WeChat registration failed', error);
  }
}

/** Third-party SDK set-up that runs alongside the first frames. */
export async function _init3rd(reader: Reader): Promise<void> {
  await _initWx(reader);
}
