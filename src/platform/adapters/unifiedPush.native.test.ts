import { requireOptionalNativeModule } from 'expo';

import { PushPlatformError, unifiedPushChannels } from '../unifiedPush';
import { deviceVendor, unifiedPush } from './unifiedPush.native';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const lookUp = jest.mocked(requireOptionalNativeModule);

/** A native module with the constants and listeners of the plug-in's contract. */
function nativePushModule(tokenChannel: string = unifiedPushChannels.token) {
  const listeners = new Map<string, (event: object) => void>();
  return {
    methodChannel: unifiedPushChannels.method,
    tokenChannel,
    turnOnPush: jest.fn(),
    addListener(name: string, listener: (event: object) => void) {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    },
    send: (name: string, event: object) => listeners.get(name)?.(event),
    listeners,
  };
}

beforeEach(() => lookUp.mockReset());

describe('the native push plug-in', () => {
  it.each([
    ['is not in the build', null, 'The UnifiedPush native module is not in this build'],
    ['serves other channels', nativePushModule('com.example/token'), 'serves com.example/token'],
  ])(
    'refuses subscribing and starting with a platform error when the module %s',
    (_case, module, message) => {
      lookUp.mockReturnValue(module);
      const listen = () => unifiedPush.getTokenStream().listen(jest.fn(), jest.fn());
      expect(listen).toThrow(PushPlatformError);
      expect(listen).toThrow(message);
      expect(() => unifiedPush.turnOnPush()).toThrow(PushPlatformError);
    },
  );

  it('passes token events on as texts, the rest as errors, until cancelled', () => {
    const module = nativePushModule();
    lookUp.mockImplementation((name) => (name === 'UnifiedPush' ? module : null));
    const tokens: string[] = [];
    const errors: PushPlatformError[] = [];
    const subscription = unifiedPush.getTokenStream().listen(
      (token) => tokens.push(token),
      (error) => errors.push(error),
    );
    module.send('onToken', { token: 'device-1' });
    module.send('onToken', { token: 42 });
    module.send('onTokenError', { code: 'ERR_REGISTER', message: 'vendor refused' });
    subscription.cancel();

    expect(tokens).toEqual(['device-1']);
    expect(errors.map((error) => [error.code, error.message])).toEqual([
      ['bad-event', 'A push token event carried number, not a text'],
      ['ERR_REGISTER', 'vendor refused'],
    ]);
    expect(module.listeners.size).toBe(0);
  });

  it('turns a native exception of turnOnPush into a platform error', () => {
    const module = nativePushModule();
    module.turnOnPush.mockImplementation(() => {
      throw Object.assign(new Error('no vendor SDK'), { code: 'ERR_NO_SDK' });
    });
    lookUp.mockReturnValue(module);
    expect(() => unifiedPush.turnOnPush()).toThrow(new PushPlatformError('ERR_NO_SDK', 'no vendor SDK'));
  });
});

describe('the native vendor checks', () => {
  it('answers true, false or null', async () => {
    lookUp.mockReturnValue({
      methodChannel: unifiedPushChannels.deviceVendor,
      isHarmonyOS: async () => true,
      isMagicOS: async () => false,
      isMiUi: async () => null,
      isVivo: async () => 'yes',
    });
    const answers = await Promise.all([
      deviceVendor.isHarmonyOS(),
      deviceVendor.isMagicOS(),
      deviceVendor.isMiUi(),
      deviceVendor.isVivo(),
    ]);
    expect(answers).toEqual([true, false, null, null]);
  });

  it('rejects with a platform error without the module', async () => {
    lookUp.mockReturnValue(null);
    await expect(deviceVendor.isVivo()).rejects.toThrow(
      'The DeviceVendor native module is not in this build',
    );
  });
});
