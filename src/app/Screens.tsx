import { useAtomValue } from 'jotai';

import { deferredComponent } from '../elements/deferredComponent';
import { UnknownScreen } from '../elements/UnknownScreen';
import { AppPage } from '../navigation/appPage';
import { appStateManagerProvider } from '../navigation/appStateManager';
import type { PageDescriptor } from '../navigation/pages';
import { HomeScreen } from '../ui/home/HomeScreen';
import { SplashScreen } from '../ui/splash/SplashScreen';

// Screens load when first shown, not with the first screens (splash and home): the web view
// stack, the bridge and the HTTP pipeline come with them.
const WebViewScreen = deferredComponent(() =>
  import('../ui/onDemand').then((loaded) => loaded.WebViewScreen),
);
const ExampleIAMScreen = deferredComponent(() =>
  import('../ui/onDemand').then((loaded) => loaded.ExampleIAMScreen),
);
const ScanCodeScreen = deferredComponent(() =>
  import('../ui/onDemand').then((loaded) => loaded.ScanCodeScreen),
);
const RegionScreen = deferredComponent(() => import('../ui/onDemand').then((loaded) => loaded.RegionScreen));
const NotificationMiddlewareScreen = deferredComponent(() =>
  import('../ui/onDemand').then((loaded) => loaded.NotificationMiddlewareScreen),
);

/**
 * The screen of one page. Pages whose screens are not in this build yet show the unknown-page
 * screen with their path.
 */
export function ScreenFor({ page }: { readonly page: PageDescriptor }) {
  const manager = useAtomValue(appStateManagerProvider);
  if (page.page === AppPage.splash) return <SplashScreen />;
  if (page.page === AppPage.home) return <HomeScreen />;
  if (page.props.kind === 'web') {
    const { url, title, useWebTitle, ignoreHistory } = page.props;
    return <WebViewScreen url={url} title={title} useWebTitle={useWebTitle} ignoreHistory={ignoreHistory} />;
  }
  if (page.page === AppPage.exampleIam) return <ExampleIAMScreen />;
  if (page.page === AppPage.region) return <RegionScreen />;
  if (page.props.kind === 'scan')
    return <ScanCodeScreen bypass={page.props.bypass} scan={page.args?.args_scan} />;
  if (page.props.kind === 'notificationMiddleware')
    return <NotificationMiddlewareScreen link={page.props.link} />;
  const isBase = page.page === AppPage.splash || page.page === AppPage.home;
  const onBack = isBase ? undefined : () => manager.popPage(page.name);
  const path = page.props.kind === 'unknown' ? page.props.path : page.name;
  return <UnknownScreen path={path} onBack={onBack} />;
}
