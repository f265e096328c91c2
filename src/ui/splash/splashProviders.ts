import { atom } from 'jotai';

import { platformProvider, readerProvider, type Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { spProvider } from '../../preference/sp';
import { startClearingSplashCache } from './splashCache';

async function cachedFileExists(reader: Reader, path: string): Promise<boolean> {
  try {
    return await reader(platformProvider).fileSystem.exists(path);
  } catch (error) {
    // No file system (web) or one that refuses: nothing cached can be shown.
    logger.error('Checking the cached splash image failed', error);
    return false;
  }
}

/**
 * The cached splash image's file path, or "" for the default image; computed once per process.
 * It completes at once: an image the service announces anew is downloaded meanwhile and shown
 * from the next start on.
 */
export const splashImageProvider = atom(async (get) => {
  const reader = get(readerProvider);
  const [cachedUrl, cachedPath] = await Promise.all([
    reader(spProvider).getSplashImageUrl(),
    reader(spProvider).getSplashImagePath(),
  ]);
  let path = cachedPath;
  // An empty path with an address is a download that failed: kept, so it is not retried.
  if (path !== '' && !(await cachedFileExists(reader, path))) {
    startClearingSplashCache();
    path = '';
  }
  // The service's answer comes over the HTTP pipeline, which loads after the first screen.
  import('../onDemand')
    .then(({ followSplashInfo }) => followSplashInfo(reader, cachedUrl))
    .catch((error: unknown) => logger.error('Updating the splash image failed', error));
  return path;
});
