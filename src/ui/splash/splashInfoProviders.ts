import { atom } from 'jotai';

import { readerProvider, type Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { loadedPackageInfoProvider } from '../../info/packageInfo';
import { spProvider } from '../../preference/sp';
import { homeRepositoryProvider } from './homeRepository';
import { startClearingSplashCache } from './splashCache';

/** The service's splash information; asked once per process, a failure is kept too. */
export const splashInfoProvider = atom((get) => get(homeRepositoryProvider).fetchSplashInfo());

/**
 * Brings the cached splash image in line with the service's for the next start: a new address
 * is downloaded, an empty one clears the cache.
 */
export async function followSplashInfo(reader: Reader, cachedUrl: string): Promise<void> {
  const info = await reader(splashInfoProvider);
  if (info.imageLink === cachedUrl) return;
  if (info.imageLink === '') {
    startClearingSplashCache();
    return;
  }
  let path = '';
  try {
    path = await reader(homeRepositoryProvider).downloadImage(info.imageLink);
  } catch (error) {
    logger.error(`Downloading the splash image ${info.imageLink} failed`, error);
  }
  // Stored even without a file, so that the same address is not downloaded again.
  await Promise.all([
    reader(spProvider).setSplashImageUrl(info.imageLink),
    reader(spProvider).setSplashImagePath(path),
  ]);
}

/** Whether the service approved the installed version; the stored approval spares the request. */
export const appApprovedProvider = atom(async (get) => {
  const reader = get(readerProvider);
  const [stored, { version }] = await Promise.all([
    reader(spProvider).getLocalVersion(),
    reader(loadedPackageInfoProvider),
  ]);
  if (version !== '' && stored === version) return true;
  return (await reader(splashInfoProvider)).approved;
});
