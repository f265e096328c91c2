/** @jest-environment node */
import * as fc from 'fast-check';

import regionTables from '../../config/regions.json';
import { readerOf } from '../core/container';
import { setLogSink } from '../core/logger';
import { localeProvider } from '../i18n/localeProvider';
import { currentEnvProvider } from '../info/host';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createMemoryFileSystem } from '../platform/fileSystem';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { SP } from '../preference/sp';
import { developerModeProvider, networkProxyProvider } from '../network/networkSettings';
import { homePaths, sessionPaths } from '../repository/servicePaths';
import { attackParameters } from '../test/attack';
import { serviceAnswering } from '../test/fakeService';
import { userProvider, vekTokenProvider } from '../session/platformSession';
import { themeModeProvider } from '../theme/themeModeProvider';
import { Toast } from '../toast/toast';
import { currentRegionProvider, regionListProvider } from '../ui/region/regionProviders';
import { appApprovedProvider } from '../ui/splash/splashInfoProviders';
import { splashImageProvider } from '../ui/splash/splashProviders';
import { createAppContainer } from './appContainer';
import { init, initAfterPrivacy } from './startup';

// Generous: each input is a whole start, and CI machines are slow.
jest.setTimeout(600_000);

const credentialKeys = new Set(['vek_token', 'oauth2_token', 'vek_suid', 'clientID']);
const splashImage = '/data/app/files/image/splash.jpg';
const splashUrl = 'https://cdn.example.com/splash.jpg';
const user = { user_id: 7, user_name: '张三', source_type: 'teacher', is_leader: false, role_name: '教师' };
const renewed = { token: 'vek-renewed', expires: 4_102_444_800_000 };

// A sound installation: signed in, consent given, a region picked, the splash image cached.
const sound: Readonly<Record<string, string>> = {
  vek_token: JSON.stringify({ token: 'vek-t-1', expires: 4_102_444_800_000 }),
  oauth2_token: JSON.stringify({
    token_type: 'Bearer',
    expires_in: 7200,
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_at: 4_102_444_800,
  }),
  vek_suid: 'suid-1',
  clientID: 'c0ffee00-0000-4000-8000-000000000001',
  vek_user: JSON.stringify(user),
  locale: 'zh',
  theme: 'light',
  network_proxy: '',
  developer_mode: 'false',
  env: 'true',
  splash_image_path: splashImage,
  splash_image_url: splashUrl,
  local_version: '2.1.0',
  agree_privacy: 'true',
  device_push_channel: 'Oppo',
  device_push_token: 'device-1',
  region: JSON.stringify({ id: 4401000, name: '广州市' }),
};
const keys = Object.keys(sound);

/**
 * What start-up may leave in the corrupt key instead of its value, each a repair the code
 * documents; any other key stays as it was.
 */
const repairs: Readonly<Record<string, (value: string | undefined) => boolean>> = {
  // A record that cannot be read ends the session; an expired one is renewed.
  vek_token: (value) => value === undefined || value === JSON.stringify(renewed),
  // The user lookup stores the user it found.
  vek_user: (value) => value === sound.vek_user,
  // An empty client ID is created anew.
  clientID: (value) => value !== undefined && /^[0-9a-f-]{36}$/.test(value),
  // The region found by name is stored again under the list's id; none stored is the first.
  region: (value) => value === sound.region || value === JSON.stringify(regionTables.production[0]),
  // The approval of this version is stored when the service gives it.
  local_version: (value) => value === sound.local_version,
  // A cached path without its file clears the cache; a changed address downloads the image anew.
  splash_image_path: (value) => value === '' || value === sound.splash_image_path,
  splash_image_url: (value) => value === sound.splash_image_url,
};

/** Keys a repair of the corrupt key changes too, as documented with it. */
const repairedAlong: Readonly<Record<string, readonly string[]>> = {
  // Ending the session removes the session id with the token.
  vek_token: ['vek_suid'],
  splash_image_path: ['splash_image_url'],
  splash_image_url: ['splash_image_path'],
};

const json = (value: unknown) => JSON.stringify(value);

/** Ways a stored text goes bad: garbage, wrong or broken JSON, huge, empty, odd fields and numbers. */
function corruptions(key: string): fc.Arbitrary<string> {
  const record = JSON.parse(sound[key]!.startsWith('{') ? sound[key]! : '{}') as Record<string, unknown>;
  const numbers = fc.oneof(fc.constantFrom(1e300, -1, -1e300, 2 ** 53, 0.5, -0), fc.double({ noNaN: false }));
  return fc.oneof(
    fc.string({ unit: 'binary', maxLength: 64 }),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => String.fromCharCode(...bytes)),
    fc.jsonValue().map(json),
    fc.constantFrom('', 'null', '[]', '"text"', '42', 'true', '{', '{"token": 1', '\u0000'),
    fc.nat({ max: Math.max(0, sound[key]!.length - 1) }).map((end) => sound[key]!.slice(0, end)),
    fc.constant('x'.repeat(1_048_576)),
    fc.constant(json({ ...record, token: 'v'.repeat(1_048_576) })),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }).map((extra) => json({ ...extra, ...record })),
    fc
      .subarray(Object.keys(record))
      .map((dropped) =>
        json(Object.fromEntries(Object.entries(record).filter(([k]) => !dropped.includes(k)))),
      ),
    fc
      .tuple(fc.constantFrom(...(Object.keys(record).length > 0 ? Object.keys(record) : ['id'])), numbers)
      .map(([field, number]) => json({ ...record, [field]: number })),
  );
}

/** The container of one start on fakes, with the stores seeded and the service answering soundly. */
async function setUp(stored: Record<string, string>) {
  const seed = (credentials: boolean) =>
    Object.fromEntries(Object.entries(stored).filter(([key]) => credentialKeys.has(key) === credentials));
  const preferences = createMemoryPreferenceStore(seed(false));
  const credentials = createMemoryCredentialStore(seed(true));
  const fileSystem = createMemoryFileSystem();
  await fileSystem.makeDirectory('/data/app/files/image');
  await fileSystem.writeBytes(splashImage, new Uint8Array([0xff, 0xd8]));
  const errorReporter = createFakeErrorReporter();
  const httpTransport = serviceAnswering((_form, url) => {
    if (url.includes(sessionPaths.getUserInfoByToken)) return { user };
    if (url.includes(sessionPaths.setLoginByAppClientId)) return renewed;
    if (url.includes(homePaths.welcome)) return { imageLink: splashUrl, approved: true };
    return {};
  });
  const container = createAppContainer(
    createFakePlatform({ preferences, credentials, fileSystem, errorReporter, httpTransport }),
  );
  const stores = () => new Map([...preferences.entries, ...credentials.entries]);
  return { container, errorReporter, stores };
}

// Catch-all lines of the start-up steps: a line here is an exception that escaped its step.
const escaped = ['init failed', 'initAfterPrivacy failed', 'initializeAppState failed'];
const FAKE_DEADLINE_MS = 60_000;

/** Runs what a start runs, with fake time, up to a deadline; the outcome of each step. */
async function start(stored: Record<string, string>) {
  const setup = await setUp(stored);
  const { container, errorReporter } = setup;
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const reader = readerOf(container);
  const manager = container.get(appStateManagerProvider);
  // The app and its screens watch these; watching makes their loads run.
  const unwatch = [
    currentRegionProvider,
    localeProvider,
    themeModeProvider,
    networkProxyProvider,
    developerModeProvider,
    currentEnvProvider,
    vekTokenProvider,
    userProvider,
  ].map((provider) => container.sub(provider, () => undefined));
  const settled = new Set<string>();
  const step = (name: string, run: Promise<unknown>) =>
    run.then(
      () => settled.add(name),
      (error: unknown) => lines.push(`  ERROR ${name} failed ${String(error)}`),
    );
  void step('init', init(reader)).then(async () => {
    // Without consent, init leaves the rest to the consent dialog, which runs it once the user agrees.
    if (!(await SP.isAgreePrivacy())) await step('initAfterPrivacy', initAfterPrivacy(reader));
  });
  void step('initializeAppState', manager.initializeAppState());
  void step('splashImage', reader(splashImageProvider));
  void step('appApproved', reader(appApprovedProvider));
  const done = () =>
    ['init', 'initializeAppState', 'splashImage', 'appApproved'].every((name) => settled.has(name)) &&
    errorReporter.state.started.length > 0;
  for (let elapsed = 0; elapsed < FAKE_DEADLINE_MS && !done(); elapsed += 500) {
    await jest.advanceTimersByTimeAsync(500);
  }
  // Writes started without waiting finish on the next turns.
  await jest.advanceTimersByTimeAsync(1000);
  const region = reader(currentRegionProvider);
  unwatch.forEach((stop) => stop());
  setLogSink(null);
  return { ...setup, lines, done: done(), region, regions: reader(regionListProvider), manager };
}

let warnings: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  warnings = jest.spyOn(Toast, 'showWarning').mockImplementation(() => () => undefined);
});
afterEach(() => {
  warnings.mockRestore();
  jest.useRealTimers();
  setLogSink(null);
});

describe('start-up on corrupt stored values', () => {
  it('leaves a sound installation as it was', async () => {
    const run = await start({ ...sound });
    expect(run.done).toBe(true);
    expect(Object.fromEntries(run.stores())).toEqual(sound);
    expect(run.manager.isLoggedIn).toBe(true);
    expect(warnings).not.toHaveBeenCalled();
  });

  it('finishes every step, lets no exception escape and changes no other key', async () => {
    const cases = fc.constantFrom(...keys).chain((key) => fc.tuple(fc.constant(key), corruptions(key)));
    await fc.assert(
      fc.asyncProperty(cases, async ([key, value]) => {
        const run = await start({ ...sound, [key]: value });
        expect(run.done).toBe(true);
        expect(run.lines.filter((line) => escaped.some((text) => line.includes(text)))).toEqual([]);
        expect(run.regions).toContain(run.region);
        const after = run.stores();
        const along = repairedAlong[key] ?? [];
        for (const other of keys.filter((k) => k !== key && !along.includes(k))) {
          expect([other, after.get(other)]).toEqual([other, sound[other]]);
        }
        const left = after.get(key);
        if (left !== value) expect([key, repairs[key]?.(left) ?? false]).toEqual([key, true]);
      }),
      attackParameters(1000),
    );
  });
});
