import { createContainer, readerOf } from '../core/container';
import { setLogSink } from '../core/logger';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import {
  createFakeDeviceVendor,
  createFakeUnifiedPush,
  PushPlatformError,
  type DeviceVendorInterface,
  type UnifiedPushPlatform,
  type VendorCheck,
} from '../platform/unifiedPush';
import { serviceAnswering } from '../test/fakeService';
import { decidePushChannel, initPushService, onTokenReceived } from './pushService';

/** Resolves once the check passes; the token handling runs on after the call that started it. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((done) => setImmediate(done));
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

function setUp(
  overrides: { unifiedPush?: UnifiedPushPlatform; deviceVendor?: DeviceVendorInterface } = {},
  storedChannel?: string,
) {
  const bindings: Record<string, string>[] = [];
  const httpTransport = serviceAnswering((form, url) => {
    if (url.endsWith('/Vek/Login/setPushToken')) bindings.push(Object.fromEntries(form));
    return {};
  });
  const preferences = createMemoryPreferenceStore(
    storedChannel === undefined ? {} : { device_push_channel: storedChannel },
  );
  const container = createContainer(
    createFakePlatform({
      httpTransport,
      preferences,
      credentials: createMemoryCredentialStore(),
      ...overrides,
    }),
  );
  return { reader: readerOf(container), preferences, bindings };
}

describe('the push channel decision', () => {
  it.each<[string, string, Partial<Record<VendorCheck, boolean | null>>, VendorCheck[]]>([
    ['HarmonyOS, even if MagicOS too', 'huawei', { isHarmonyOS: true, isMagicOS: true }, ['isHarmonyOS']],
    ['MagicOS', 'honor', { isMagicOS: true }, ['isHarmonyOS', 'isMagicOS']],
    [
      'MIUI',
      'mipush',
      { isHarmonyOS: null, isMiUi: true, isVivo: true },
      ['isHarmonyOS', 'isMagicOS', 'isMiUi'],
    ],
    ['vivo', 'Vivo', { isVivo: true }, ['isHarmonyOS', 'isMagicOS', 'isMiUi', 'isVivo']],
    [
      'no vendor (false or null)',
      'Oppo',
      { isMagicOS: null, isVivo: null },
      ['isHarmonyOS', 'isMagicOS', 'isMiUi', 'isVivo'],
    ],
  ])('on %s: %s, asking only as far as needed', async (_case, channel, answers, asked) => {
    const vendor = createFakeDeviceVendor(answers);
    await expect(decidePushChannel(vendor)).resolves.toBe(channel);
    expect(vendor.asked).toEqual(asked);
  });

  it('fails with a failing check and asks nothing after it', async () => {
    const vendor = createFakeDeviceVendor({
      isMagicOS: new PushPlatformError('error', 'vendor service gone'),
    });
    await expect(decidePushChannel(vendor)).rejects.toThrow('vendor service gone');
    expect(vendor.asked).toEqual(['isHarmonyOS', 'isMagicOS']);
  });
});

describe('a received device token', () => {
  it('is stored and bound; the channel is decided once and later tokens keep it', async () => {
    const vendor = createFakeDeviceVendor({ isMiUi: true });
    const { reader, preferences, bindings } = setUp({ deviceVendor: vendor });
    await onTokenReceived(reader, 'device-1');
    vendor.asked.length = 0;
    await onTokenReceived(reader, 'device-2');
    await until(() => bindings.length === 2);
    expect(vendor.asked).toEqual([]);
    expect(preferences.entries.get('device_push_token')).toBe('device-2');
    expect(preferences.entries.get('device_push_channel')).toBe('mipush');
    expect(bindings.map((form) => [form.deviceToken, form.pushChannel])).toEqual([
      ['device-1', 'mipush'],
      ['device-2', 'mipush'],
    ]);
    expect(lines).toContain('   INFO UPush token: device-2');
  });

  it('is stored but not bound when a vendor check fails; the next token decides the channel', async () => {
    const failing = new PushPlatformError('error', 'vendor service gone');
    const answers: Partial<Record<VendorCheck, boolean | Error>> = { isHarmonyOS: failing };
    const { reader, preferences, bindings } = setUp({ deviceVendor: createFakeDeviceVendor(answers) });
    await expect(onTokenReceived(reader, 'device-1')).rejects.toBe(failing);
    expect(preferences.entries.get('device_push_token')).toBe('device-1');
    expect(preferences.entries.get('device_push_channel')).toBeUndefined();

    answers.isHarmonyOS = true;
    await onTokenReceived(reader, 'device-2');
    // A binding of the first token would have gone out before this one's.
    await until(() => bindings.some((form) => form.deviceToken === 'device-2'));
    expect(preferences.entries.get('device_push_channel')).toBe('huawei');
    expect(bindings.map((form) => form.deviceToken)).toEqual(['device-2']);
  });
});

describe('initPushService', () => {
  it('listens to tokens through error events and starts vendor push; cancelling stops it', async () => {
    const unifiedPush = createFakeUnifiedPush();
    const { reader, preferences } = setUp({ unifiedPush }, 'Oppo');
    const subscription = initPushService(reader);
    expect(unifiedPush.state.turnOnRequests).toBe(1);
    unifiedPush.fail(new PushPlatformError('error', 'token renewal refused'));
    unifiedPush.emit('device-1');
    expect(lines).toContain('  ERROR UPush token error: token renewal refused');
    await until(() => preferences.entries.get('device_push_token') === 'device-1');

    subscription?.cancel();
    expect(unifiedPush.listenerCount()).toBe(0);
    // A token still handed on would be logged at once, before anything is stored.
    unifiedPush.emit('device-2');
    expect(lines).not.toContain('   INFO UPush token: device-2');
  });

  const absent = () => {
    throw new PushPlatformError('unavailable', 'The UnifiedPush native module is not in this build');
  };

  it.each<[string, UnifiedPushPlatform, boolean]>([
    ['subscribing', { getTokenStream: () => ({ listen: absent }), turnOnPush: () => undefined }, false],
    ['starting vendor push', { ...createFakeUnifiedPush(), turnOnPush: absent }, true],
  ])('logs a platform error while %s and runs on', (_case, unifiedPush, subscribed) => {
    const { reader } = setUp({ unifiedPush });
    const subscription = initPushService(reader);
    expect(subscription !== null).toBe(subscribed);
    expect(lines).toEqual([
      '  ERROR Init UPush service error: The UnifiedPush native module is not in this build',
    ]);
  });

  it('lets any other error through', () => {
    const broken = () => {
      throw new TypeError('not a function');
    };
    const { reader } = setUp({
      unifiedPush: { getTokenStream: () => ({ listen: broken }), turnOnPush: () => undefined },
    });
    expect(() => initPushService(reader)).toThrow(TypeError);
  });
});
