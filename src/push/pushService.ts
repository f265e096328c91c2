import type { Reader } from '../core/container';
import { logger } from '../core/logger';
import {
  PushPlatformError,
  type DeviceVendorInterface,
  type TokenSubscription,
  type VendorCheck,
} from '../platform/unifiedPush';
import { spProvider } from '../preference/sp';
import { pushRepositoryProvider } from './pushRepository';
import { DeviceVendor, UnifiedPush } from './unifiedPush';

// The service knows the channels by exactly these names, capitals included.
const vendorChannels: readonly (readonly [VendorCheck, string])[] = [
  ['isHarmonyOS', 'huawei'],
  ['isMagicOS', 'honor'],
  ['isMiUi', 'mipush'],
  ['isVivo', 'Vivo'],
];
const OTHER_CHANNEL = 'Oppo';

/** The channel of the first vendor check that answers true, asking only as far as needed. */
export async function decidePushChannel(vendor: DeviceVendorInterface): Promise<string> {
  for (const [check, channel] of vendorChannels) {
    if ((await vendor[check]()) === true) return channel;
  }
  return OTHER_CHANNEL;
}

/**
 * Stores a device token, decides the channel once per installation, and starts binding the
 * token. A failing vendor check rejects before the bind, so the next token decides again.
 */
export async function onTokenReceived(reader: Reader, token: string): Promise<void> {
  // eslint-disable-next-line vek/no-credential-logging -- a device push token addresses the device; it signs nobody in
  logger.info(`UPush token: ${token}`);
  await reader(spProvider).setDevicePushToken(token);
  if ((await reader(spProvider).getDevicePushChannel()) === '') {
    await reader(spProvider).setDevicePushChannel(await decidePushChannel(new DeviceVendor(reader)));
  }
  reader(pushRepositoryProvider)
    .bindDevicePushToken()
    .catch((error: unknown) => logger.error('bindDevicePushToken failed', error));
}

export function onTokenError(error: PushPlatformError): void {
  logger.error(`UPush token error: ${error.message}`);
}

/**
 * Listens to the device's push tokens and starts vendor push. Where the plug-in fails, that is
 * logged and the app runs on without push; the subscription, if any, is the caller's to cancel.
 */
export function initPushService(reader: Reader): TokenSubscription | null {
  const unifiedPush = new UnifiedPush(reader);
  let subscription: TokenSubscription | null = null;
  try {
    subscription = unifiedPush.getTokenStream().listen((token) => {
      onTokenReceived(reader, token).catch((error: unknown) =>
        logger.error('Handling the push token failed', error),
      );
    }, onTokenError);
    unifiedPush.turnOnAndroidPush();
  } catch (error) {
    if (!(error instanceof PushPlatformError)) throw error;
    logger.error(`Init UPush service error: ${error.message}`);
  }
  return subscription;
}
