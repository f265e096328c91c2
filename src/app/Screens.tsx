import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect } from 'react';

import { UnknownScreen } from '../elements/UnknownScreen';
import { AppPage } from '../navigation/appPage';
import { appStateManagerProvider } from '../navigation/appStateManager';
import type { PageDescriptor } from '../navigation/pages';
import { SplashScreen } from '../ui/splash/SplashScreen';
import { initAfterPrivacy } from './startup';

// Screens load when first shown, not with the first screen: the web view stack, the bridge and
// the HTTP pipeline come with them.
const WebViewScreen = lazy(() =>
  import('./onDemand').then(({ WebViewScreen }) => ({ default: WebViewScreen })),
);
const ExampleIAMScreen = lazy(() =>
  import('./onDemand').then(({ ExampleIAMScreen }) => ({ default: ExampleIAMScreen })),
);
const HomeScreen = lazy(() => import('./onDemand').then(({ HomeScreen }) => ({ default: HomeScreen })));
const ScanCodeScreen = lazy(() =>
  import('./onDemand').then(({ ScanCodeScreen }) => ({ default: ScanCodeScreen })),
);
const RegionScreen = lazy(() => import('./onDemand').then(({ RegionScreen }) => ({ default: RegionScreen })));
const NotificationMiddlewareScreen = lazy(() =>
  import('./onDemand').then(({ NotificationMiddlewareScreen }) => ({
    default: NotificationMiddlewareScreen,
  })),
);

/**
 * The screen of one page. Pages whose screens are not in this build yet show the unknown-page
 * screen with their path.
 */
/** The splash page; the home screen's code loads meanwhile, so home shows at once after it. */
function SplashPage() {
  useEffect(() => {
    import('./onDemand').catch(() => undefined);
  }, []);
  return <SplashScreen initAfterPrivacy={initAfterPrivacy} />;
}

export function ScreenFor({ page }: { readonly page: PageDescriptor }) {
  const manager = useAtomValue(appStateManagerProvider);
  if (page.page === AppPage.splash) return <SplashPage />;
  if (page.page === AppPage.home) {
    return (
      <Suspense fallback={null}>
        <HomeScreen />
      </Suspense>
    );
  }
  if (page.props.kind === 'web') {
    const { url, title, useWebTitle, ignoreHistory } = page.props;
    return (
      // Nothing while it loads: the page's own loading state follows at once.
      <Suspense fallback={null}>
        <WebViewScreen url={url} title={title} useWebTitle={useWebTitle} ignoreHistory={ignoreHistory} />
      </Suspense>
    );
  }
  if (page.page === AppPage.exampleIam) {
    return (
      <Suspense fallback={null}>
        <ExampleIAMScreen />
      </Suspense>
    );
  }
  if (page.page === AppPage.region) {
    return (
      <Suspense fallback={null}>
        <RegionScreen />
      </Suspense>
    );
  }
  if (page.props.kind === 'scan') {
    return (
      <Suspense fallback={null}>
        <ScanCodeScreen bypass={page.props.bypass} />
      </Suspense>
    );
  }
  if (page.props.kind === 'notificationMiddleware') {
    return (
      <Suspense fallback={null}>
        <NotificationMiddlewareScreen link={page.props.link} />
      </Suspense>
    );
  }
  const isBase = page.page === AppPage.splash || page.page === AppPage.home;
  const onBack = isBase ? undefined : () => manager.popPage(page.name);
  const path = page.props.kind === 'unknown' ? page.props.path : page.name;
  return <UnknownScreen path={path} onBack={onBack} />;
}
