import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { platformProvider } from '../core/container';
import { logger } from '../core/logger';
import type { PackageInfo } from '../platform/appInfo';

export type { PackageInfo };

const unknownPackage: PackageInfo = {
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
  buildSignature: '',
};

const _packageInfoProvider = atom(async (get) => {
  try {
    return await get(platformProvider).appInfo.packageInfo();
  } catch (error) {
    logger.error('Loading the package information failed', error);
    return null;
  }
});

/** The installed package once loaded; all texts "" if loading fails. */
export const loadedPackageInfoProvider = atom(
  async (get) => (await get(_packageInfoProvider)) ?? unknownPackage,
);

/** The installed package; all texts "" until loaded, and if loading fails. */
export const packageInfoProvider = unwrap(loadedPackageInfoProvider, () => unknownPackage);
