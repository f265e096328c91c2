import { requireOptionalNativeModule } from 'expo';
import { isWechatInstalled, registerApp, sendAuthRequest } from 'expo-native-wechat';

import { logger } from '../../core/logger';
import type { WeChat, WeChatRegistration, WeChatResponse, WeChatResponseListener } from '../wechat';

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

interface NativeAnswer {
  readonly type?: unknown;
  readonly errorCode?: unknown;
  readonly errorStr?: unknown;
  readonly data?: { readonly code?: unknown } | null;
}

interface NativeWeChatEvents {
  addListener(
    event: 'ResponseFromNotification',
    listener: (answer: NativeAnswer) => void,
  ): { remove(): void };
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** The SDK's answer (`onResp`) as the port gives it. */
export function toWeChatResponse(answer: NativeAnswer): WeChatResponse {
  return {
    isAuth: answer.type === 'SendAuthResp',
    errorCode: typeof answer.errorCode === 'number' ? answer.errorCode : null,
    errorText: text(answer.errorStr),
    code: text(answer.data?.code),
  };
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
    async sendAuthRequest(request) {
      if (registration === null) return false;
      try {
        await registration;
        // The library's own promise settles only on WeChat's answer, which comes to the listeners
        // with its error code intact; a refusal to send never settles it.
        sendAuthRequest(request).catch(() => undefined);
        return true;
      } catch (error) {
        logger.error('Sending the WeChat authorisation request failed', error);
        return false;
      }
    },
    addResponseListener(listener: WeChatResponseListener) {
      // The library only answers its own promises; its module emits every answer of the SDK.
      const events = requireOptionalNativeModule<NativeWeChatEvents>('ExpoNativeWechat');
      const subscription = events?.addListener('ResponseFromNotification', (answer) =>
        listener(toWeChatResponse(answer)),
      );
      return () => subscription?.remove();
    },
  } satisfies WeChat;
}

export const wechat = createWeChat() satisfies WeChat;
