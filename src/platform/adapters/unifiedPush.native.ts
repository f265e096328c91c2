import { requireOptionalNativeModule, type NativeModule } from 'expo';

import {
  PushPlatformError,
  unifiedPushChannels,
  type DeviceVendorInterface,
  type TokenStream,
  type UnifiedPushPlatform,
  type VendorCheck,
} from '../unifiedPush';

/**
 * The plug-in's native side as Expo modules: "UnifiedPush" serves the push methods and token
 * channels (function `turnOnPush`, events `onToken` and `onTokenError`), "DeviceVendor" the
 * vendor checks (async functions). Each names the channels it serves in its constants.
 */
const nativePushModules = {
  unifiedPush: {
    name: 'UnifiedPush',
    channels: { methodChannel: unifiedPushChannels.method, tokenChannel: unifiedPushChannels.token },
  },
  deviceVendor: { name: 'DeviceVendor', channels: { methodChannel: unifiedPushChannels.deviceVendor } },
} as const;

type PushEvents = {
  onToken(event: { token: unknown }): void;
  onTokenError(event: { code?: unknown; message?: unknown }): void;
};

declare class UnifiedPushModule extends NativeModule<PushEvents> {
  turnOnPush(): void;
}

type DeviceVendorModule = Record<VendorCheck, () => Promise<boolean | null>>;

/** The module, refused when missing or when it serves other channels than the app's. */
function bound<T>({ name, channels }: { name: string; channels: Readonly<Record<string, string>> }): T {
  const module = requireOptionalNativeModule<T & Record<string, unknown>>(name);
  if (module === null)
    throw new PushPlatformError('unavailable', `The ${name} native module is not in this build`);
  for (const [constant, channel] of Object.entries(channels)) {
    if (module[constant] !== channel) {
      throw new PushPlatformError(
        'contract',
        `The ${name} native module serves ${String(module[constant])}, not ${channel}`,
      );
    }
  }
  return module;
}

/** Expo's native errors carry a code; they become the plug-in's platform errors. */
function platformError(error: unknown): unknown {
  if (error instanceof PushPlatformError || !(error instanceof Error)) return error;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? new PushPlatformError(code, error.message) : error;
}

function native<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw platformError(error);
  }
}

const tokenStream: TokenStream = {
  listen(onToken, onError) {
    return native(() => {
      const module = bound<UnifiedPushModule>(nativePushModules.unifiedPush);
      const tokens = module.addListener('onToken', ({ token }) => {
        if (typeof token === 'string') onToken(token);
        else
          onError(
            new PushPlatformError('bad-event', `A push token event carried ${typeof token}, not a text`),
          );
      });
      const errors = module.addListener('onTokenError', ({ code, message }) =>
        onError(new PushPlatformError(String(code ?? 'error'), String(message ?? 'Push token error'))),
      );
      return {
        cancel() {
          tokens.remove();
          errors.remove();
        },
      };
    });
  },
};

export const unifiedPush = {
  getTokenStream: () => tokenStream,
  turnOnPush: () => native(() => bound<UnifiedPushModule>(nativePushModules.unifiedPush).turnOnPush()),
} satisfies UnifiedPushPlatform;

const vendorCheck = (check: VendorCheck) => async () => {
  try {
    const answer = await bound<DeviceVendorModule>(nativePushModules.deviceVendor)[check]();
    return typeof answer === 'boolean' ? answer : null;
  } catch (error) {
    throw platformError(error);
  }
};

export const deviceVendor = {
  isHarmonyOS: vendorCheck('isHarmonyOS'),
  isMagicOS: vendorCheck('isMagicOS'),
  isMiUi: vendorCheck('isMiUi'),
  isVivo: vendorCheck('isVivo'),
} satisfies DeviceVendorInterface;
