import {
  AndroidAudioUsage,
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  type NotificationChannelInput,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform } from 'react-native';

import {
  LAUNCHER_ICON,
  NotificationImportance,
  type ImportanceLevel,
  type LocalNotifications,
  type NotificationChannelSettings,
} from '../localNotifications';

/** The key of a notification's data (`content.data`) that holds its payload text. */
const PAYLOAD_DATA_KEY = 'payload';

// expo-notifications numbers importance its own way, not as Android does.
const expoImportance: Record<ImportanceLevel, AndroidImportance> = {
  [NotificationImportance.none]: AndroidImportance.NONE,
  [NotificationImportance.min]: AndroidImportance.MIN,
  [NotificationImportance.low]: AndroidImportance.LOW,
  [NotificationImportance.default]: AndroidImportance.DEFAULT,
  [NotificationImportance.high]: AndroidImportance.HIGH,
  [NotificationImportance.max]: AndroidImportance.MAX,
};

const expoAudioUsage: Record<NotificationChannelSettings['audioUsage'], AndroidAudioUsage> = {
  notification: AndroidAudioUsage.NOTIFICATION,
};

/**
 * The channel as expo-notifications takes it. The native side plays the default sound unless
 * "sound" is given (null silences it), and looks up any "groupId" given, so both are left out
 * when not wanted.
 */
export function channelInput(channel: NotificationChannelSettings): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: expoImportance[channel.importance],
    enableVibrate: channel.enableVibration,
    showBadge: channel.showBadge,
    enableLights: channel.enableLights,
    bypassDnd: channel.bypassDnd,
    audioAttributes: { usage: expoAudioUsage[channel.audioUsage] },
    ...(channel.playSound ? {} : { sound: null }),
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
  };
}

function payloadOf(response: NotificationResponse): string | undefined {
  const payload = response.notification.request.content.data?.[PAYLOAD_DATA_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

export const localNotifications = {
  hasAndroidImplementation: Platform.OS === 'android',
  async initialize(defaultIcon, onTap) {
    // The small icon is fixed when the app is built: expo-notifications shows the launcher icon
    // unless app.json gives its plug-in another.
    if (defaultIcon !== LAUNCHER_ICON) {
      throw new Error(`The notification icon ${defaultIcon} is not in this build; it has ${LAUNCHER_ICON}`);
    }
    const subscription = addNotificationResponseReceivedListener((response) => {
      // A press on one of a notification's action buttons does not open it.
      if (response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER) onTap(payloadOf(response));
    });
    return { cancel: () => subscription.remove() };
  },
  requestPermission: async () => (await requestPermissionsAsync()).granted,
  async createChannel(channel) {
    // Null below Android 8, which has no channels: its notifications need none.
    await setNotificationChannelAsync(channel.id, channelInput(channel));
  },
} satisfies LocalNotifications;
