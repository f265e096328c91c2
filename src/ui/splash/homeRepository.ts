import { atom } from 'jotai';

import { platformProvider, readerProvider } from '../../core/container';
import { hostProvider } from '../../info/host';
import { loadedPackageInfoProvider } from '../../info/packageInfo';
import { spProvider } from '../../preference/sp';
import { Repository } from '../../repository/repository';
import { homePaths } from '../../repository/servicePaths';
import { wideScreen } from '../../theme/designUnits';
import { SplashInfo } from './splashInfo';

/**
 * The home screen's service calls. A refused request rejects with the base's
 * `NetworkException`; the image download is the base's `downloadImage`.
 */
export class HomeRepository extends Repository {
  /** The splash image for this screen's kind and the approval of this version, which is stored when given. */
  async fetchSplashInfo(): Promise<SplashInfo> {
    const wide = wideScreen(this.reader(platformProvider).screen.size());
    const envelope = await this.getFromNetwork(this.reader(hostProvider) + homePaths.welcome, {
      queryParameters: { imgClientType: wide ? 'fold_common' : 'common' },
    });
    const info = SplashInfo.fromJSON(envelope.data);
    if (info.approved) {
      const { version } = await this.reader(loadedPackageInfoProvider);
      // Only a change is written: rewriting an unchanged key risks a torn write.
      if ((await this.reader(spProvider).getLocalVersion()) !== version)
        await this.reader(spProvider).setLocalVersion(version);
    }
    return info;
  }
}

export const homeRepositoryProvider = atom((get) => new HomeRepository(get(readerProvider)));
