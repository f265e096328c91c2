/** @jest-environment node */
import type { Reader } from '../../core/container';
import { readerOf } from '../../core/container';
import { DecodingError } from '../../extension/parsing';
import { StringCrypto } from '../../iam/stringCrypto';
import { createMemoryFileSystem } from '../../platform/fileSystem';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { createFakeScreen, type ScreenSize } from '../../platform/screen';
import { sandboxForThisFile } from '../../test/sandboxContainer';
import { HomeRepository, homeRepositoryProvider } from './homeRepository';
import { SplashInfo } from './splashInfo';
import { appApprovedProvider, splashInfoProvider } from './splashInfoProviders';
import { splashImageProvider } from './splashProviders';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();
let downloads: jest.SpyInstance | undefined;
afterEach(() => {
  suite.sandbox.welcome.reset();
  // Not restoreAllMocks: that would also restore the service hosts pointed at the sandbox.
  downloads?.mockRestore();
});
const watchDownloads = () => (downloads = jest.spyOn(HomeRepository.prototype, 'downloadImage'));

const WELCOME = '/vek/Vek/Login/welcome';
const narrow: ScreenSize = { width: 375, height: 812 };
const wide: ScreenSize = { width: 1024, height: 768 };
// The fake platform's installed version.
const INSTALLED = '2.1.0';

const splashLink = (name = 'splash.jpg') => `${suite.sandbox.urls.production}/vek/files/${name}`;
const imagePath = (link: string) => `/data/app/files/image/${StringCrypto.toSHA256(link).toString()}.jpg`;
const welcomeRequests = () => suite.sandbox.requests.list({ path: WELCOME });

async function onSandbox({
  stored = {},
  screen = narrow,
}: { stored?: Record<string, string>; screen?: ScreenSize } = {}) {
  const preferences = createMemoryPreferenceStore(stored);
  const fileSystem = createMemoryFileSystem();
  const { container } = await suite.container({ preferences, fileSystem, screen: createFakeScreen(screen) });
  return { reader: readerOf(container), entries: preferences.entries, fileSystem };
}

/** A cached image: its address, and its file unless `withFile` is false. */
async function cached(link: string, { withFile = true } = {}) {
  const setup = await onSandbox({ stored: { splash_image_url: link, splash_image_path: imagePath(link) } });
  if (withFile) {
    await setup.fileSystem.makeDirectory('/data/app/files/image');
    await setup.fileSystem.writeBytes(imagePath(link), new Uint8Array([0xff, 0xd8, 0xff]));
  }
  return setup;
}

/** Waits for what the provider stores behind its answer; gives up rather than spin past the test. */
async function until(condition: () => boolean): Promise<void> {
  const giveUp = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error('The expected values were never stored');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the work started when the splash information arrived begin, whatever its outcome. */
async function afterSplashInfo(reader: Reader): Promise<void> {
  await reader(splashInfoProvider).catch(() => undefined);
  await new Promise((resolve) => setImmediate(resolve));
}

const cacheOf = (entries: Map<string, string>) => [
  entries.get('splash_image_url'),
  entries.get('splash_image_path'),
];

describe('SplashInfo', () => {
  it('needs both keys, and reads and prints as the service gives it', () => {
    const info = SplashInfo.fromJSON({ imageLink: 'https://a/b.jpg', approved: false });
    expect(info.toString()).toBe('SplashInfo(imageLink: https://a/b.jpg, approved: false)');
    expect(info.equals(new SplashInfo({ imageLink: 'https://a/b.jpg', approved: false }))).toBe(true);
    expect(info.equals(new SplashInfo({ imageLink: 'https://a/b.jpg', approved: true }))).toBe(false);
    expect(() => SplashInfo.fromJSON({ imageLink: '' })).toThrow(DecodingError);
    expect(() => SplashInfo.fromJSON({ approved: true })).toThrow(DecodingError);
  });
});

describe('fetchSplashInfo', () => {
  it.each([
    ['narrow', narrow, 'common', 'splash.jpg', true],
    ['wide', wide, 'fold_common', 'splash-wide.jpg', false],
  ])(
    'asks for the %s screen kind and stores the version only when approved',
    async (_kind, screen, clientType, image, approved) => {
      suite.sandbox.welcome.set({ approved });
      const { reader, entries } = await onSandbox({ screen });
      const info = await reader(homeRepositoryProvider).fetchSplashInfo();
      expect(info).toEqual(new SplashInfo({ imageLink: splashLink(image), approved }));
      expect(welcomeRequests().map((request) => request.query)).toEqual([{ imgClientType: clientType }]);
      expect(entries.get('local_version')).toBe(approved ? INSTALLED : undefined);
    },
  );

  it('leaves a stored version that is already this one unwritten', async () => {
    suite.sandbox.welcome.set({ approved: true });
    const preferences = createMemoryPreferenceStore({ local_version: INSTALLED });
    const writes = jest.spyOn(preferences, 'setItem');
    const { container } = await suite.container({ preferences, screen: createFakeScreen(narrow) });
    await readerOf(container)(homeRepositoryProvider).fetchSplashInfo();
    expect(writes).not.toHaveBeenCalled();
  });

  it('is asked once per process, and its failure is kept', async () => {
    suite.sandbox.faults.add({ count: 10, kind: 'status', status: 503, path: WELCOME });
    const { reader } = await onSandbox();
    await expect(reader(splashInfoProvider)).rejects.toMatchObject({ name: 'NetworkException' });
    const attempts = welcomeRequests().length;
    suite.sandbox.faults.clear();
    await expect(reader(splashInfoProvider)).rejects.toMatchObject({ name: 'NetworkException' });
    expect(welcomeRequests()).toHaveLength(attempts);
  });
});

describe('splashImageProvider', () => {
  it.each([
    ['the seeded image', 'default', 'splash.jpg', true],
    ['a link that answers 404', 'missing', 'missing.jpg', false],
  ] as const)(
    'downloads a new address (%s) and stores it with the path it got, showing the old one this run',
    async (_case, image, file, downloaded) => {
      const link = splashLink(file);
      suite.sandbox.welcome.set({ image });
      const { reader, entries, fileSystem } = await onSandbox();
      await expect(reader(splashImageProvider)).resolves.toBe('');
      await until(() => entries.get('splash_image_url') === link);
      expect(entries.get('splash_image_path')).toBe(downloaded ? imagePath(link) : '');
      expect(fileSystem.files.has(imagePath(link))).toBe(downloaded);
    },
  );

  it('downloads nothing when the service gives the cached address', async () => {
    const download = watchDownloads();
    const { reader, entries } = await cached(splashLink());
    await expect(reader(splashImageProvider)).resolves.toBe(imagePath(splashLink()));
    await afterSplashInfo(reader);
    expect(download).not.toHaveBeenCalled();
    expect(cacheOf(entries)).toEqual([splashLink(), imagePath(splashLink())]);
  });

  it('clears both keys and keeps the file when the service gives no image', async () => {
    suite.sandbox.welcome.set({ image: 'none' });
    const { reader, entries, fileSystem } = await cached(splashLink());
    await expect(reader(splashImageProvider)).resolves.toBe(imagePath(splashLink()));
    await until(() => entries.get('splash_image_url') === '');
    expect(entries.get('splash_image_path')).toBe('');
    expect(fileSystem.files.has(imagePath(splashLink()))).toBe(true);
  });

  it('clears both keys for a deleted file and, comparing with the address read before, downloads nothing this run', async () => {
    const download = watchDownloads();
    const { reader, entries } = await cached(splashLink(), { withFile: false });
    await expect(reader(splashImageProvider)).resolves.toBe('');
    await afterSplashInfo(reader);
    expect(cacheOf(entries)).toEqual(['', '']);
    expect(download).not.toHaveBeenCalled();
  });

  it('keeps a failed download and does not retry it while the service gives the same address', async () => {
    const download = watchDownloads();
    const missing = splashLink('missing.jpg');
    suite.sandbox.welcome.set({ image: 'missing' });
    const { reader, entries } = await onSandbox({
      stored: { splash_image_url: missing, splash_image_path: '' },
    });
    await expect(reader(splashImageProvider)).resolves.toBe('');
    await afterSplashInfo(reader);
    expect(cacheOf(entries)).toEqual([missing, '']);
    expect(download).not.toHaveBeenCalled();
  });

  it('leaves the cache alone when the splash information fails', async () => {
    suite.sandbox.welcome.set({ image: 'none' });
    suite.sandbox.faults.add({ count: 10, kind: 'status', status: 503, path: WELCOME });
    const { reader, entries } = await cached(splashLink());
    await expect(reader(splashImageProvider)).resolves.toBe(imagePath(splashLink()));
    await afterSplashInfo(reader);
    expect(cacheOf(entries)).toEqual([splashLink(), imagePath(splashLink())]);
  });
});

describe('appApprovedProvider', () => {
  it('is true without a request when the stored version is the installed one', async () => {
    suite.sandbox.welcome.set({ approved: false });
    const { reader } = await onSandbox({ stored: { local_version: INSTALLED } });
    await expect(reader(appApprovedProvider)).resolves.toBe(true);
    expect(welcomeRequests()).toEqual([]);
  });

  it.each([true, false])('is the service answer %s for another stored version', async (approved) => {
    suite.sandbox.welcome.set({ approved });
    const { reader } = await onSandbox({ stored: { local_version: '2.0.0' } });
    await expect(reader(appApprovedProvider)).resolves.toBe(approved);
    expect(welcomeRequests()).toHaveLength(1);
  });
});
