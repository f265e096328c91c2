import { platformProvider, type Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { isPageHost, parseUri } from '../../extension/uri';
import { loadedPackageInfoProvider } from '../../info/packageInfo';
import { toAppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { openFromOutside } from '../../navigation/externalLink';
import {
  LAUNCHER_ICON,
  NotificationImportance,
  type NotificationChannelSettings,
  type NotificationTapSubscription,
} from '../../platform/localNotifications';

/** The home screen's notification set-up: `done` settles when it has run (failures are logged). */
export interface LocalNotificationSetUp extends NotificationTapSubscription {
  readonly done: Promise<void>;
}

// Which of the two a message goes to is decided where its notification is posted.
const channelKinds = [
  {
    suffix: '.service',
    name: '服务通知',
    description: '接收服务账号消息',
    importance: NotificationImportance.max,
  },
  {
    suffix: '.service.silence',
    name: '静默通知',
    description: '接收免打扰消息',
    importance: NotificationImportance.low,
  },
] as const;

function channelsOf(packageName: string): NotificationChannelSettings[] {
  return channelKinds.map(({ suffix, ...kind }) => ({
    id: packageName + suffix,
    ...kind,
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    bypassDnd: false,
    groupId: null,
    audioUsage: 'notification',
  }));
}

/**
 * Opens the native page a payload names, when it is a custom-scheme page URL, with the URL's
 * query as the page's parameters. Unlike message links, any page may be opened this way.
 */
export function launchPageWithNotificationPayload(reader: Reader, payload: string | undefined): void {
  if (payload === undefined) return;
  const uri = parseUri(payload);
  if (!isPageHost(uri)) return;
  openFromOutside(payload, reader(platformProvider).urlLauncher, () =>
    reader(appStateManagerProvider).pushAppPage(toAppPage(uri), uri.queryParameters),
  );
}

/** The tap handler: opens what the payload names and logs it. */
export function onLocalNotificationOpen(reader: Reader, payload: string | undefined): void {
  launchPageWithNotificationPayload(reader, payload);
  logger.info(`Local notification open: ${payload ?? ''}`);
}

async function createChannels(reader: Reader): Promise<void> {
  const notifications = reader(platformProvider).localNotifications;
  notifications
    .requestPermission()
    .catch((error: unknown) => logger.error('Requesting the notification permission failed', error));
  const { packageName } = await reader(loadedPackageInfoProvider);
  if (packageName === '') throw new Error('The package name is unknown, and the channels are named by it');
  for (const channel of channelsOf(packageName)) await notifications.createChannel(channel);
}

/**
 * Sets the home screen's notifications up without the caller waiting: taps go to
 * `onLocalNotificationOpen` until `cancel`, and where the platform has Android's notifications,
 * the permission is asked for and the two channels are created.
 */
export function initLocalNotification(reader: Reader): LocalNotificationSetUp {
  let subscription: NotificationTapSubscription | null = null;
  let cancelled = false;
  const setUp = async () => {
    const notifications = reader(platformProvider).localNotifications;
    subscription = await notifications.initialize(LAUNCHER_ICON, (payload) =>
      onLocalNotificationOpen(reader, payload),
    );
    // The home screen may have gone while the service was being initialised.
    if (cancelled) subscription.cancel();
    if (notifications.hasAndroidImplementation) await createChannels(reader);
  };
  return {
    done: setUp().catch((error: unknown) => logger.error('Setting up local notifications failed', error)),
    cancel() {
      cancelled = true;
      subscription?.cancel();
    },
  };
}
