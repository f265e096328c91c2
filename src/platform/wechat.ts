export interface WeChatRegistration {
  readonly appId: string;
  /** Universal link registered with the open platform (used on iOS). */
  readonly universalLink: string;
}

/** Thrown where the platform has no WeChat SDK (the web build). */
export class WeChatUnavailableError extends Error {
  constructor() {
    super('WeChat is unavailable on this platform');
    this.name = 'WeChatUnavailableError';
  }
}

/** The WeChat SDK bridge. */
export interface WeChat {
  /** Registers the application; rejects with `WeChatUnavailableError` where there is no SDK. */
  register(registration: WeChatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
}

export function createFakeWeChat(installed = false) {
  const registrations: WeChatRegistration[] = [];
  return {
    registrations,
    async register(registration: WeChatRegistration) {
      registrations.push(registration);
    },
    isInstalled: async () => installed,
  } satisfies WeChat & { registrations: WeChatRegistration[] };
}
