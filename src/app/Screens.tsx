import type { ComponentType } from 'react';

import { deferredComponent } from '../elements/deferredComponent';
import type { ScreenTable } from '../navigation/pages';
import { HomeScreen } from '../ui/home/HomeScreen';
import { SplashScreen } from '../ui/splash/SplashScreen';

type OnDemand = typeof import('../ui/onDemand');

/**
 * A screen that loads when first shown, not with the first screens (splash and home): the web
 * view stack, the bridge and the HTTP pipeline come with the on-demand module.
 */
function onDemand<P extends object>(pick: (loaded: OnDemand) => ComponentType<P>): ComponentType<P> {
  return deferredComponent(() => import('../ui/onDemand').then(pick));
}

/** The screen of each page of the catalogue (`AppPage`); the others show their path. */
export const screens: ScreenTable = {
  splash: SplashScreen,
  home: HomeScreen,
  web: onDemand((loaded) => loaded.WebViewScreen),
  exampleIam: onDemand((loaded) => loaded.ExampleIAMScreen),
  region: onDemand((loaded) => loaded.RegionScreen),
  scanCode: onDemand((loaded) => loaded.ScanCodeScreen),
  notificationMiddleware: onDemand((loaded) => loaded.NotificationMiddlewareScreen),
  feedback: onDemand((loaded) => loaded.FeedbackScreen),
};
