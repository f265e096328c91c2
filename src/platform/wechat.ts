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

export interface WeChatAuthRequest {
  readonly scope: string;
  readonly state: string;
}

/** What the WeChat application answered to a request of this app; absent values are null. */
export interface WeChatResponse {
  /** Whether it answers an authorisation request. */
  readonly isAuth: boolean;
  readonly errorCode: number | null;
  readonly errorText: string | null;
  /** The authorisation code of an authorisation answer. */
  readonly code: string | null;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** The WeChat SDK bridge. */
export interface WeChat {
  /** Registers the application; rejects with `WeChatUnavailableError` where there is no SDK. */
  register(registration: WeChatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Opens WeChat to authorise; false when the request could not be sent. */
  sendAuthRequest(request: WeChatAuthRequest): Promise<boolean>;
  /** Hears every answer WeChat gives; returns the unsubscribe. */
  addResponseListener(listener: WeChatResponseListener): () => void;
}

export function createFakeWeChat(installed = false, { canSend = true } = {}) {
  const registrations: WeChatRegistration[] = [];
  const authRequests: WeChatAuthRequest[] = [];
  const listeners = new Set<WeChatResponseListener>();
  const fake = {
    registrations,
    authRequests,
    async register(registration: WeChatRegistration) {
      registrations.push(registration);
    },
    isInstalled: async () => installed,
    async sendAuthRequest(request: WeChatAuthRequest) {
      authRequests.push(request);
      return canSend;
    },
    addResponseListener(listener: WeChatResponseListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Answers as the WeChat application would. */
    respond(response: WeChatResponse) {
      for (const listener of listeners) listener(response);
    },
  };
  return fake satisfies WeChat;
}
