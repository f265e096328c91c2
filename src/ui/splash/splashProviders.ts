import { atom } from 'jotai';

import { platformProvider, readerProvider, type Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { loadedPackageInfoProvider } from '../../info/packageInfo';
import { SP } from '../../preference/sp';
import type { SplashInfo } from './splashInfo';

// The repository comes with the HTTP pipeline, which loads after the first screen.
async function homeRepository(reader: Reader) {
  const { homeRepositoryProvider } = await import('../onDemand');
  return reader(homeRepositoryProvider);
}

/** The service's splash information; asked once per process, a failure is kept too. */
export const splashInfoProvider = atom(async (get) =>
  (await homeRepository(get(readerProvider))).fetchSplashInfo(),
);

function startWrite(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => logger.error(`Storing ${what} failed`, error));
}

function startClearingCache(): void {
  startWrite(SP.setSplashImageUrl(''), 'the splash image address');
  startWrite(SP.setSplashImagePath(''), 'the splash image path');
}

async function cachedFileExists(reader: Reader, path: string): Promise<boolean> {
  try {
    return await reader(platformProvider).fileSystem.exists(path);
  } catch (error) {
    // No file system (web) or one that refuses: nothing cached can be shown.
    logger.error('Checking the cached splash image failed', error);
    return false;
  }
}

/** Brings the cache in line with the service's image for the next start. */
async function followSplashInfo(reader: Reader, info: SplashInfo, cachedUrl: string): Promise<void> {
  if (info.imageLink === cachedUrl) return;
  if (info.imageLink === '') {
    startClearingCache();
    return;
  }
  let path = '';
  try {
    path = await (await homeRepository(reader)).downloadImage(info.imageLink);
  } catch (error) {
    logger.error(`Downloading the splash image ${info.imageLink} failed`, error);
  }
  // Stored even without a file, so that the same address is not downloaded again.
  await Promise.all([SP.setSplashImageUrl(info.imageLink), SP.setSplashImagePath(path)]);
}

/**
 * The cached splash image's file path, or "" for the default image; computed once per process.
 * It completes at once: an image the service announces anew is downloaded meanwhile and shown
 * from the next start on.
 */
export const splashImageProvider = atom(async (get) => {
  const reader = get(readerProvider);
  const [cachedUrl, cachedPath] = await Promise.all([SP.getSplashImageUrl(), SP.getSplashImagePath()]);
  let path = cachedPath;
  // An empty path with an address is a download that failed: kept, so it is not retried.
  if (path !== '' && !(await cachedFileExists(reader, path))) {
    startClearingCache();
    path = '';
  }
  reader(splashInfoProvider)
    .then((info) => followSplashInfo(reader, info, cachedUrl))
    .catch((error: unknown) => logger.error('Updating the splash image failed', error));
  return path;
});

/** Whether the service approved the installed version; the stored approval spares the request. */
export const appApprovedProvider = atom(async (get) => {
  const reader = get(readerProvider);
  const [stored, { version }] = await Promise.all([SP.getLocalVersion(), reader(loadedPackageInfoProvider)]);
  if (version !== '' && stored === version) return true;
  return (await reader(splashInfoProvider)).approved;
});
