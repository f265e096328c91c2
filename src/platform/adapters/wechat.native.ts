import { isWechatInstalled, registerApp } from 'expo-native-wechat';

import { logger } from '../../core/logger';
import type { WeChat, WeChatRegistration } from '../wechat';

/**
 * Whether an expo-native-wechat call succeeded. Version 0.2 resolves with the native event
 * (`{ success, id }`) although its types say boolean.
 */
function succeeded(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

async function registerOnce({ appId, universalLink }: WeChatRegistration) {
  // Resolves without a value when the app was registered before in this process.
  const answer = await registerApp({ appid: appId, universalLink });
  // The SDK refuses when WeChat is missing or its signature does not check out; the installed
  // check is what gates WeChat features, so this is no failure.
  if (answer !== undefined && !succeeded(answer)) logger.info(`WeChat SDK did not register ${appId}`);
}

/** The WeChat port over expo-native-wechat; the app uses the one instance below. */
export function createWeChat() {
  // The library only listens for native answers once registerApp has run: any other call made
  // before that would never settle.
  let registration: Promise<void> | null = null;
  return {
    register(details: WeChatRegistration) {
      registration ??= registerOnce(details).catch((error: unknown) => {
        registration = null;
        throw error;
      });
      return registration;
    },
    async isInstalled() {
      if (registration === null) return false;
      try {
        await registration;
      } catch {
        return false;
      }
      return succeeded(await isWechatInstalled());
    },
  } satisfies WeChat;
}

export const wechat = createWeChat() satisfies WeChat;
