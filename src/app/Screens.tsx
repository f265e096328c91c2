import type { ScreenTable } from '../navigation/pages';
import { HomeScreen } from '../ui/home/HomeScreen';
import { SplashScreen } from '../ui/splash/SplashScreen';

/** The screens of the first page. */
export const screens: ScreenTable = {
  splash: SplashScreen,
  home: HomeScreen,
};

/**
 * The other screens, by their row's name (`onDemandScreens` of `ui/onDemand.ts`). They load when a
 * page first shows one, not with the first screens: the web view stack, the bridge and the HTTP
 * pipeline come with that module.
 */
export const loadScreens = (): Promise<ScreenTable> =>
  import('../ui/onDemand').then((loaded) => loaded.onDemandScreens);
