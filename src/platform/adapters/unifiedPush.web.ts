import {
  PushPlatformError,
  type DeviceVendorInterface,
  type TokenStream,
  type UnifiedPushPlatform,
} from '../unifiedPush';
import { PUSH_TOKENS_PATH } from './pushTokenRelay';

const relayError = (message: string) => new PushPlatformError('relay', message);

/** Hands each line of the web host's token stream on until it ends or `signal` aborts. */
async function relayTokens(
  signal: AbortSignal,
  onToken: (token: string) => void,
  onError: (error: PushPlatformError) => void,
): Promise<void> {
  try {
    // A POST, so that the browser sends the Origin the web host checks.
    const response = await fetch(PUSH_TOKENS_PATH, { method: 'POST', signal });
    if (!response.ok || response.body === null) {
      throw relayError(`The web host refused the push token stream: ${response.status}`);
    }
    const chunks = response.body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      const { done, value } = await chunks.read();
      if (done) break;
      const parts = (pending + decoder.decode(value, { stream: true })).split('\n');
      pending = parts.pop() ?? '';
      parts.filter((token) => token !== '').forEach(onToken);
    }
    throw relayError('The web host ended the push token stream');
  } catch (error) {
    if (signal.aborted) return;
    if (error instanceof PushPlatformError) onError(error);
    else onError(relayError(error instanceof Error ? error.message : String(error)));
  }
}

const tokenStream: TokenStream = {
  listen(onToken, onError) {
    const controller = new AbortController();
    void relayTokens(controller.signal, onToken, onError);
    return { cancel: () => controller.abort() };
  },
};

// Tokens come from the web host; there is no vendor service to register with.
export const unifiedPush = {
  getTokenStream: () => tokenStream,
  turnOnPush: () => undefined,
} satisfies UnifiedPushPlatform;

// A browser runs none of the vendors' systems.
const noAnswer = async () => null;

export const deviceVendor = {
  isHarmonyOS: noAnswer,
  isMagicOS: noAnswer,
  isMiUi: noAnswer,
  isVivo: noAnswer,
} satisfies DeviceVendorInterface;
