/** The launcher icon's resource, the small icon the build gives notifications. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** Android's channel importance levels, as NotificationManager numbers them. */
export const NotificationImportance = { none: 0, min: 1, low: 2, default: 3, high: 4, max: 5 } as const;
export type ImportanceLevel = (typeof NotificationImportance)[keyof typeof NotificationImportance];

/** An Android notification channel: once created, only its name and description can change. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ImportanceLevel;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  /** The channel group's identifier; null for none. */
  readonly groupId: string | null;
  /** What the channel's sound is played as. */
  readonly audioUsage: 'notification';
}

/** A notification's payload text, or undefined when it carries none. */
export type NotificationTapHandler = (payload: string | undefined) => void;

export interface NotificationTapSubscription {
  /** Stops delivering taps to the handler. */
  cancel(): void;
}

/** Notifications shown by the system, and the taps on them. */
export interface LocalNotifications {
  /** Whether the platform has Android's notifications: the permission and channels below. */
  readonly hasAndroidImplementation: boolean;
  /**
   * Sets the default small icon and hands every later tap's payload to `onTap` until the
   * subscription is cancelled. Rejects for an icon the platform cannot use.
   */
  initialize(defaultIcon: string, onTap: NotificationTapHandler): Promise<NotificationTapSubscription>;
  /** Asks the user to allow notifications when needed; resolves whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel, or updates the name and description of an existing one. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
}

export type LocalNotificationCall =
  | { readonly call: 'initialize'; readonly defaultIcon: string }
  | { readonly call: 'requestPermission' }
  | { readonly call: 'createChannel'; readonly channel: NotificationChannelSettings };

/**
 * Records every call in order; `tap` delivers a payload to the live handlers. A permission
 * request is never answered, so a test sees whether anything waits on it.
 */
export function createFakeLocalNotifications({ hasAndroidImplementation = true } = {}) {
  const calls: LocalNotificationCall[] = [];
  const listeners = new Set<{ readonly onTap: NotificationTapHandler }>();
  return {
    calls,
    hasAndroidImplementation,
    async initialize(defaultIcon: string, onTap: NotificationTapHandler) {
      calls.push({ call: 'initialize', defaultIcon });
      const listener = { onTap };
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
    requestPermission() {
      calls.push({ call: 'requestPermission' });
      return new Promise<boolean>(() => undefined);
    },
    async createChannel(channel: NotificationChannelSettings) {
      calls.push({ call: 'createChannel', channel });
    },
    tap: (payload: string | undefined) => listeners.forEach((listener) => listener.onTap(payload)),
    handlerCount: () => listeners.size,
  } satisfies LocalNotifications & Record<string, unknown>;
}
