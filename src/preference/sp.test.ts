import { createContainer, currentContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import { DecodingError } from '../extension/parsing';
import type { OAuth2Token } from '../iam/oauth2Token';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakeDeviceLocale } from '../platform/deviceLocale';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { PlatformToken } from '../iam/platformToken';
import type { User } from '../iam/user';
import type { Region } from './region';
import { SP, spStorageProvider, storeReadLimitProvider } from './sp';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SECOND_ID = '0b7e5c1a-2d4f-4e8a-9c3b-5f6a7d8e9f00';

type Getter = {
  [K in keyof typeof SP]: (typeof SP)[K] extends () => Promise<unknown> ? K : never;
}[keyof typeof SP];

const get = (getter: Getter) => (SP[getter] as () => Promise<unknown>)();

function bindMemory(
  seed: { preferences?: Record<string, string>; credentials?: Record<string, string> } = {},
) {
  const ports = {
    preferences: createMemoryPreferenceStore(seed.preferences),
    credentials: createMemoryCredentialStore(seed.credentials),
    locale: createFakeDeviceLocale({ languageCode: 'fr', countryCode: 'CA' }),
  };
  createContainer(createFakePlatform(ports));
  return ports;
}

/** A store whose writes land only when the test releases them; `fail` makes them reject. */
function createSlowStore(seed: Record<string, string> = {}) {
  const entries = new Map(Object.entries(seed));
  let queued: ((fail: boolean) => void)[] = [];
  const later = (apply: () => void) =>
    new Promise<void>((resolve, reject) =>
      queued.push((fail) => {
        if (fail) return reject(new Error('disk full'));
        apply();
        resolve();
      }),
    );
  return {
    entries,
    release(fail = false) {
      const now = queued;
      queued = [];
      now.forEach((finish) => finish(fail));
    },
    async getItem(key: string) {
      return entries.get(key) ?? null;
    },
    setItem: (key: string, value: string) => later(() => entries.set(key, value)),
    removeItem: (key: string) => later(() => entries.delete(key)),
  } satisfies PreferenceStore & { entries: Map<string, string>; release(fail?: boolean): void };
}

function bindSlow(seed: Record<string, string> = {}) {
  const slow = createSlowStore(seed);
  createContainer(createFakePlatform({ preferences: slow, credentials: slow }));
  return slow;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

const token: PlatformToken = { token: 't-1', expiresAt: 1_700_000_000_000 };
const user: User = { uid: 7, userName: '李雷', sourceType: 'edu', isLeader: true, roleName: 'teacher' };
const oauth: OAuth2Token = {
  tokenType: 'Bearer',
  expiresIn: 7200,
  accessToken: 'a-1',
  refreshToken: 'r-1',
  expiresAt: 1_700_007_200,
};
const region: Region = { id: 4100000, name: '全省' };

describe('SP', () => {
  it.each<[Getter, unknown]>([
    ['getVekToken', null],
    ['getVekUser', null],
    ['getSuid', ''],
    ['getToken', null],
    ['getLocale', { languageCode: 'zh' }],
    ['getThemeMode', 'system'],
    ['getNetworkProxy', ''],
    ['getDeveloperMode', false],
    ['inReleaseEvn', true],
    ['getSplashImagePath', ''],
    ['getSplashImageUrl', ''],
    ['getLocalVersion', ''],
    ['isAgreePrivacy', false],
    ['getDevicePushChannel', ''],
    ['getDevicePushToken', ''],
    ['getCurrentRegion', null],
  ])('%s of a fresh install gives %p', async (getter, expected) => {
    bindMemory();
    await expect(get(getter)).resolves.toEqual(expected);
  });

  it.each<[string, () => Promise<void>, 'credentials' | 'preferences', string, string, Getter, unknown]>([
    [
      'setVekToken',
      () => SP.setVekToken(token),
      'credentials',
      'vek_token',
      '{"token":"t-1","expires":1700000000000}',
      'getVekToken',
      token,
    ],
    ['setSuid', () => SP.setSuid('s-1'), 'credentials', 'vek_suid', 's-1', 'getSuid', 's-1'],
    [
      'setToken',
      () => SP.setToken(oauth),
      'credentials',
      'oauth2_token',
      '{"token_type":"Bearer","expires_in":7200,"access_token":"a-1","refresh_token":"r-1","expires_at":1700007200}',
      'getToken',
      oauth,
    ],
    [
      'setVekUser',
      () => SP.setVekUser(user),
      'preferences',
      'vek_user',
      '{"user_id":7,"user_name":"李雷","source_type":"edu","is_leader":true,"role_name":"teacher"}',
      'getVekUser',
      user,
    ],
    [
      'setCurrentRegion',
      () => SP.setCurrentRegion(region),
      'preferences',
      'region',
      '{"id":4100000,"name":"全省"}',
      'getCurrentRegion',
      region,
    ],
    [
      'setLocale en',
      () => SP.setLocale({ languageCode: 'en', countryCode: 'US' }),
      'preferences',
      'locale',
      'en',
      'getLocale',
      { languageCode: 'en' },
    ],
    ['setThemeMode', () => SP.setThemeMode('dark'), 'preferences', 'theme', 'dark', 'getThemeMode', 'dark'],
    [
      'setNetworkProxy',
      () => SP.setNetworkProxy('10.0.0.2:8888'),
      'preferences',
      'network_proxy',
      '10.0.0.2:8888',
      'getNetworkProxy',
      '10.0.0.2:8888',
    ],
    [
      'setDeveloperMode',
      () => SP.setDeveloperMode(true),
      'preferences',
      'developer_mode',
      'true',
      'getDeveloperMode',
      true,
    ],
    ['setEvn', () => SP.setEvn(false), 'preferences', 'env', 'false', 'inReleaseEvn', false],
    [
      'setSplashImagePath',
      () => SP.setSplashImagePath('/data/s.png'),
      'preferences',
      'splash_image_path',
      '/data/s.png',
      'getSplashImagePath',
      '/data/s.png',
    ],
    [
      'setSplashImageUrl',
      () => SP.setSplashImageUrl('https://x/s.png'),
      'preferences',
      'splash_image_url',
      'https://x/s.png',
      'getSplashImageUrl',
      'https://x/s.png',
    ],
    [
      'setLocalVersion',
      () => SP.setLocalVersion('1.2.0'),
      'preferences',
      'local_version',
      '1.2.0',
      'getLocalVersion',
      '1.2.0',
    ],
    [
      'setAgreePrivacy',
      () => SP.setAgreePrivacy(true),
      'preferences',
      'agree_privacy',
      'true',
      'isAgreePrivacy',
      true,
    ],
    [
      'setDevicePushChannel',
      () => SP.setDevicePushChannel('Vivo'),
      'preferences',
      'device_push_channel',
      'Vivo',
      'getDevicePushChannel',
      'Vivo',
    ],
    [
      'setDevicePushToken',
      () => SP.setDevicePushToken('p-1'),
      'preferences',
      'device_push_token',
      'p-1',
      'getDevicePushToken',
      'p-1',
    ],
  ])(
    '%s stores its text in the %s store and reads back',
    async (_name, set, storeName, key, text, getter, value) => {
      const ports = bindMemory();
      await set();
      const other = storeName === 'credentials' ? ports.preferences : ports.credentials;
      expect(ports[storeName].entries.get(key)).toBe(text);
      expect(other.entries.has(key)).toBe(false);
      await expect(get(getter)).resolves.toStrictEqual(value);
    },
  );

  it.each<[Getter, string, unknown]>([
    ['getVekToken', '{"token":"t","expires":1999}', { token: 't', expiresAt: 1999 }],
    // Integer fields take a fraction truncated towards zero.
    ['getVekToken', '{"token":"t","expires":1999.9}', { token: 't', expiresAt: 1999 }],
    [
      'getVekUser',
      '{"user_id":7.5}',
      { uid: 7, userName: '', sourceType: '', isLeader: false, roleName: '' },
    ],
    ['getVekUser', '{}', { uid: 0, userName: '', sourceType: '', isLeader: false, roleName: '' }],
    [
      'getVekUser',
      '{"user_id":-3,"user_name":null}',
      { uid: -3, userName: '', sourceType: '', isLeader: false, roleName: '' },
    ],
    [
      'getToken',
      '{"token_type":"Bearer","expires_in":60,"access_token":"a","refresh_token":"r"}',
      {
        tokenType: 'Bearer',
        expiresIn: 60,
        accessToken: 'a',
        refreshToken: 'r',
        expiresAt: 0,
      },
    ],
  ])('%s decodes %s', async (getter, text, expected) => {
    bindMemory({ preferences: { vek_user: text }, credentials: { vek_token: text, oauth2_token: text } });
    await expect(get(getter)).resolves.toStrictEqual(expected);
  });

  it.each<[Getter, string, string]>([
    ['getVekToken', 'vek_token', 'credentials'],
    ['getToken', 'oauth2_token', 'credentials'],
    ['getVekUser', 'vek_user', 'preferences'],
    ['getCurrentRegion', 'region', 'preferences'],
  ])('%s gives no record for an empty text and fails on a broken one', async (getter, key, storeName) => {
    const at = (text: string) =>
      storeName === 'credentials' ? { credentials: { [key]: text } } : { preferences: { [key]: text } };
    bindMemory(at(''));
    await expect(get(getter)).resolves.toBeNull();
    bindMemory(at('{"token":'));
    await expect(get(getter)).rejects.toThrow(SyntaxError);
    bindMemory(at('[1]'));
    await expect(get(getter)).rejects.toThrow(DecodingError);
  });

  it.each<[Getter, string, string]>([
    ['getVekToken', 'vek_token', '{"token":"t"}'],
    ['getVekToken', 'vek_token', '{"token":5,"expires":1}'],
    [
      'getToken',
      'oauth2_token',
      '{"token_type":"Bearer","expires_in":"60","access_token":"a","refresh_token":"r"}',
    ],
    [
      'getToken',
      'oauth2_token',
      '{"token_type":"Bearer","expires_in":60,"access_token":"a","refresh_token":"r","expires_at":"soon"}',
    ],
    ['getVekUser', 'vek_user', '{"is_leader":"true"}'],
    ['getCurrentRegion', 'region', '{"id":"1","name":"x"}'],
    ['getCurrentRegion', 'region', '{"id":1}'],
    // An integer field holds no number beyond what a double holds exactly.
    ['getVekToken', 'vek_token', '{"token":"t","expires":1e300}'],
    ['getVekUser', 'vek_user', '{"user_id":1e21}'],
  ])('%s fails with a decoding error on %s = %s', async (getter, key, text) => {
    bindMemory({ preferences: { [key]: text }, credentials: { [key]: text } });
    await expect(get(getter)).rejects.toThrow(DecodingError);
  });

  it.each<[Getter, string, string, unknown]>([
    ['getDeveloperMode', 'developer_mode', 'TRUE', true],
    ['getDeveloperMode', 'developer_mode', 'yes', false],
    ['inReleaseEvn', 'env', 'false', false],
    ['inReleaseEvn', 'env', '', true],
    ['getLocale', 'locale', 'system', { languageCode: 'fr', countryCode: 'CA' }],
    ['getLocale', 'locale', 'en', { languageCode: 'en' }],
    ['getLocale', 'locale', 'fr', { languageCode: 'zh' }],
    ['getLocale', 'locale', 'EN', { languageCode: 'zh' }],
    ['getThemeMode', 'theme', 'light', 'light'],
    ['getThemeMode', 'theme', 'Dark', 'system'],
    ['getThemeMode', 'theme', 'system', 'system'],
  ])('%s reads %s = %p as %p', async (getter, key, text, expected) => {
    bindMemory({ preferences: { [key]: text } });
    await expect(get(getter)).resolves.toEqual(expected);
  });

  describe('an installation written by earlier releases', () => {
    // Both stores of one installation, in the forms the app has always written.
    const installed = {
      credentials: {
        vek_token: '{"token":"t-1","expires":1700000000000}',
        oauth2_token:
          '{"token_type":"Bearer","expires_in":7200,"access_token":"a-1","refresh_token":"r-1","expires_at":1700007200}',
        vek_suid: 's-1',
        clientID: 'c0ffee00-0000-4000-8000-000000000001',
      },
      preferences: {
        vek_user:
          '{"user_id":7,"user_name":"李雷","source_type":"edu","is_leader":true,"role_name":"teacher"}',
        region: '{"id":4100000,"name":"全省"}',
        locale: 'en',
        theme: 'dark',
        network_proxy: '10.0.0.2:8888',
        developer_mode: 'true',
        env: 'false',
        splash_image_path: '/data/s.png',
        splash_image_url: 'https://x/s.png',
        local_version: '1.2.0',
        agree_privacy: 'true',
        device_push_channel: 'Vivo',
        device_push_token: 'p-1',
      },
    };
    // Each getter with its setter and the value it reads.
    const values: [Getter, (value: never) => Promise<void>, unknown][] = [
      ['getVekToken', SP.setVekToken, token],
      ['getToken', SP.setToken, oauth],
      ['getSuid', SP.setSuid, 's-1'],
      ['getVekUser', SP.setVekUser, user],
      ['getCurrentRegion', SP.setCurrentRegion, region],
      ['getLocale', SP.setLocale, { languageCode: 'en' }],
      ['getThemeMode', SP.setThemeMode, 'dark'],
      ['getNetworkProxy', SP.setNetworkProxy, '10.0.0.2:8888'],
      ['getDeveloperMode', SP.setDeveloperMode, true],
      ['inReleaseEvn', SP.setEvn, false],
      ['getSplashImagePath', SP.setSplashImagePath, '/data/s.png'],
      ['getSplashImageUrl', SP.setSplashImageUrl, 'https://x/s.png'],
      ['getLocalVersion', SP.setLocalVersion, '1.2.0'],
      ['isAgreePrivacy', SP.setAgreePrivacy, true],
      ['getDevicePushChannel', SP.setDevicePushChannel, 'Vivo'],
      ['getDevicePushToken', SP.setDevicePushToken, 'p-1'],
    ];

    it('reads every value, and writing each back leaves both stores as they were', async () => {
      const ports = bindMemory(installed);
      for (const [getter, set, expected] of values) {
        const value = await get(getter);
        expect([getter, value]).toStrictEqual([getter, expected]);
        await set(value as never);
      }
      await expect(SP.getClientId()).resolves.toBe(installed.credentials.clientID);
      expect(Object.fromEntries(ports.credentials.entries)).toStrictEqual(installed.credentials);
      expect(Object.fromEntries(ports.preferences.entries)).toStrictEqual(installed.preferences);
    });
  });

  it('stores "system" when the locale follows the device', async () => {
    const ports = bindMemory();
    await SP.setLocale('system');
    expect(ports.preferences.entries.get('locale')).toBe('system');
  });

  describe('getClientId', () => {
    it('creates a v4 UUID once and keeps it', async () => {
      const ports = bindMemory();
      const first = await SP.getClientId();
      expect(first).toMatch(UUID_V4);
      expect(ports.credentials.entries.get('clientID')).toBe(first);
      await expect(SP.getClientId()).resolves.toBe(first);
    });

    it('replaces an empty stored ID and never writes a kept one again', async () => {
      const ports = bindMemory({ credentials: { clientID: '' } });
      const created = await SP.getClientId();
      expect(created).toMatch(UUID_V4);

      const write = jest.spyOn(ports.credentials, 'setItem');
      await expect(SP.getClientId()).resolves.toBe(created);
      expect(write).not.toHaveBeenCalled();
    });

    it('treats a stored ID that is no UUID (a torn write) as none, and says so', async () => {
      const lines: string[] = [];
      const previous = setLogSink((line) => lines.push(line));
      try {
        const ports = bindMemory({ credentials: { clientID: '5e144560-a8f8-4c' } });
        const created = await SP.getClientId();
        expect(created).toMatch(UUID_V4);
        expect(ports.credentials.entries.get('clientID')).toBe(created);
        expect(lines).toEqual([expect.stringContaining('is no UUID; a new one is made')]);
      } finally {
        setLogSink(previous);
      }
    });

    it('gives two first reads running at once the same ID', async () => {
      bindMemory();
      const [a, b] = await Promise.all([SP.getClientId(), SP.getClientId()]);
      expect(a).toMatch(UUID_V4);
      expect(b).toBe(a);
    });
  });

  describe('writes not yet confirmed by the store', () => {
    it('are what later reads see', async () => {
      const slow = bindSlow({ vek_suid: 'old', vek_token: JSON.stringify(PlatformToken.toJSON(token)) });
      void SP.setSuid('new');
      await expect(SP.getSuid()).resolves.toBe('new');
      void SP.clearVekToken();
      await expect(SP.getVekToken()).resolves.toBeNull();
      expect(slow.entries.get('vek_token')).toBeDefined();

      slow.release();
      await flush();
      expect(slow.entries.get('vek_suid')).toBe('new');
      expect(slow.entries.has('vek_token')).toBe(false);
      await expect(SP.getSuid()).resolves.toBe('new');
    });

    it('keep the latest value when an earlier write finishes after it was issued', async () => {
      const slow = bindSlow();
      void SP.setNetworkProxy('a:1');
      void SP.setNetworkProxy('b:2');
      slow.release();
      await flush();
      await expect(SP.getNetworkProxy()).resolves.toBe('b:2');
    });

    it('give way to the stored value when the store fails them', async () => {
      const slow = bindSlow({ theme: 'light' });
      const write = SP.setThemeMode('dark');
      await expect(SP.getThemeMode()).resolves.toBe('dark');
      slow.release(true);
      await expect(write).rejects.toThrow('disk full');
      await expect(SP.getThemeMode()).resolves.toBe('light');
    });
  });

  it('waits for the SUID and platform token removals but only starts the OAuth2 token removal', async () => {
    const slow = bindSlow({ vek_suid: 's', vek_token: 't', oauth2_token: 'o' });
    const cleared: string[] = [];
    const clearing = [
      SP.clearSuid().then(() => cleared.push('vek_suid')),
      SP.clearVekToken().then(() => cleared.push('vek_token')),
    ];
    await SP.clearToken();
    await flush();
    expect(cleared).toEqual([]);

    slow.release();
    await Promise.all(clearing);
    expect([...slow.entries.keys()]).toEqual([]);
  });

  it('logs a token removal that fails instead of rejecting', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const slow = bindSlow({ oauth2_token: 'o' });
      await SP.clearToken();
      slow.release(true);
      await flush();
      expect(lines[0]).toBe('  ERROR Removing oauth2_token failed');
    } finally {
      setLogSink(previous);
    }
  });

  it('keeps each container apart and works on the container made last', async () => {
    const first = bindSlow({ vek_suid: 'first' });
    void SP.setNetworkProxy('a:1');
    void SP.getClientId();
    const firstStorage = currentContainer().get(spStorageProvider);

    const second = bindMemory({ credentials: { clientID: SECOND_ID } });
    // The first container's unconfirmed write and client-ID turn do not reach the second.
    await expect(SP.getNetworkProxy()).resolves.toBe('');
    await expect(SP.getClientId()).resolves.toBe(SECOND_ID);
    await expect(SP.getSuid()).resolves.toBe('');
    await SP.setSuid('second');

    expect(second.credentials.entries.get('vek_suid')).toBe('second');
    await expect(firstStorage.read('vek_suid')).resolves.toBe('first');
    await expect(firstStorage.read('network_proxy')).resolves.toBe('a:1');
    expect(first.entries.has('network_proxy')).toBe(false);
  });

  it('fails clearly when used before any container is made', async () => {
    let unbound: typeof SP | undefined;
    jest.isolateModules(() => {
      unbound = jest.requireActual<typeof import('./sp')>('./sp').SP;
    });
    await expect(unbound?.getSuid()).rejects.toThrow('No provider container has been made yet');
  });
});

describe('store reads that fail or never answer', () => {
  /** Stores whose reads of `key` fail or hang; every other key reads as seeded. */
  function brokenReads(how: 'reject' | 'hang', key: string, seed: Record<string, string>) {
    const memory = createMemoryPreferenceStore(seed);
    const store: PreferenceStore = {
      ...memory,
      getItem: (asked) =>
        asked !== key
          ? memory.getItem(asked)
          : how === 'reject'
            ? Promise.reject(new Error('store gone'))
            : new Promise<string | null>(() => undefined),
    };
    const container = createContainer(createFakePlatform({ preferences: store, credentials: store }));
    container.set(storeReadLimitProvider, 50);
    return memory;
  }

  it.each<['reject' | 'hang', string, () => Promise<unknown>, unknown]>([
    ['reject', 'agree_privacy', () => SP.isAgreePrivacy(), false],
    ['hang', 'agree_privacy', () => SP.isAgreePrivacy(), false],
    ['hang', 'vek_token', () => SP.getVekToken(), null],
    ['reject', 'splash_image_path', () => SP.getSplashImagePath(), ''],
    ['hang', 'splash_image_url', () => SP.getSplashImageUrl(), ''],
    ['hang', 'local_version', () => SP.getLocalVersion(), ''],
  ])('a read of %s… %s answers its default, logged', async (how, key, read, fallback) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      brokenReads(how, key, { [key]: 'true' });
      await expect(read()).resolves.toEqual(fallback);
      expect(lines[0]).toBe(`  ERROR Reading ${key} failed; it reads as absent`);
    } finally {
      setLogSink(previous);
    }
  });

  it('keeps a failed client-ID read a failure, so no new ID replaces the stored one', async () => {
    const previous = setLogSink(null);
    try {
      const memory = brokenReads('hang', 'clientID', { clientID: SECOND_ID });
      await expect(SP.getClientId()).rejects.toThrow('Reading clientID took longer than 50 ms');
      expect(memory.entries.get('clientID')).toBe(SECOND_ID);
    } finally {
      setLogSink(previous);
    }
  });
});
