/**
 * The app's own push plug-in: it starts the phone vendor's push registration, delivers the
 * device's push token, and tells which vendor system the phone runs. Its native side implements
 * the channels below under these names; a module that names other channels is refused.
 */
export const unifiedPushChannels = {
  /** Method "turnOnPush": no arguments, fire-and-forget. */
  method: 'com.qvedu.unified_push/method',
  /** Events: each one device push token, a text; listening starts the stream. */
  token: 'com.qvedu.unified_push/token',
  /** Methods "isHarmonyOS", "isMagicOS", "isMiUi", "isVivo": a boolean or null each. */
  deviceVendor: 'com.qvedu.unified_push.device_vendor/method',
} as const;

/** A failure the push plug-in reports, or the plug-in missing from the build. */
export class PushPlatformError extends Error {
  override name = 'PushPlatformError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface TokenSubscription {
  cancel(): void;
}

/** Device push tokens; any number may listen, and an error event leaves the stream open. */
export interface TokenStream {
  /** Throws `PushPlatformError` where the plug-in cannot deliver tokens. */
  listen(onToken: (token: string) => void, onError: (error: PushPlatformError) => void): TokenSubscription;
}

/** Push registration and the device's push token. */
export interface UnifiedPushPlatform {
  getTokenStream(): TokenStream;
  /** Starts vendor push registration without waiting for it; throws `PushPlatformError`. */
  turnOnPush(): void;
}

/** Which vendor system the phone runs; null is no answer, and only true counts as yes. */
export interface DeviceVendorInterface {
  isHarmonyOS(): Promise<boolean | null>;
  isMagicOS(): Promise<boolean | null>;
  isMiUi(): Promise<boolean | null>;
  isVivo(): Promise<boolean | null>;
}

export type VendorCheck = keyof DeviceVendorInterface;

/** A plug-in whose tokens and errors a test sends with `emit` and `fail`. */
export function createFakeUnifiedPush() {
  const listeners = new Set<{ onToken(token: string): void; onError(error: PushPlatformError): void }>();
  const state = { turnOnRequests: 0 };
  return {
    state,
    getTokenStream: () => ({
      listen(onToken: (token: string) => void, onError: (error: PushPlatformError) => void) {
        const listener = { onToken, onError };
        listeners.add(listener);
        return { cancel: () => void listeners.delete(listener) };
      },
    }),
    turnOnPush() {
      state.turnOnRequests += 1;
    },
    emit: (token: string) => listeners.forEach((listener) => listener.onToken(token)),
    fail: (error: PushPlatformError) => listeners.forEach((listener) => listener.onError(error)),
    listenerCount: () => listeners.size,
  } satisfies UnifiedPushPlatform & Record<string, unknown>;
}

/** Vendor checks answering as given (false when not given; an Error rejects), recording each one asked. */
export function createFakeDeviceVendor(answers: Partial<Record<VendorCheck, boolean | null | Error>> = {}) {
  const asked: VendorCheck[] = [];
  const check = (name: VendorCheck) => async () => {
    asked.push(name);
    const answer = answers[name];
    if (answer instanceof Error) throw answer;
    return answer === undefined ? false : answer;
  };
  return {
    asked,
    isHarmonyOS: check('isHarmonyOS'),
    isMagicOS: check('isMagicOS'),
    isMiUi: check('isMiUi'),
    isVivo: check('isVivo'),
  } satisfies DeviceVendorInterface & { asked: VendorCheck[] };
}
