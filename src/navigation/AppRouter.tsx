import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { platformProvider } from '../core/container';
import { logger } from '../core/logger';
import { UnknownScreen } from '../elements/UnknownScreen';
import type { UrlLauncher } from '../platform/urlLauncher';
import { AppLink } from './appLink';
import { AppRouteParser } from './appRouteParser';
import { openFromOutside } from './externalLink';
import { PageKeyContext } from './pageKey';
import { buildPages, type PageDescriptor, type ScreenTable } from './pages';
import { nothingShown, reconcile, removeLeft, type Shown } from './routerState';
import { supportPages } from './supportPage';
import { SystemBackScope, type SystemBackHandlers } from './SystemBack';
import { PageTransition } from './PageTransition';
import { opensAsTypedAddress } from './typedAddress';
import { useAppStateManager } from './useAppStateManager';
import { appStateProvider } from './navigationState';
import { appStateManagerProvider, type AppStateManager } from './appStateManager';

/** Pushes an app link when it names a page that may be opened from outside. */
export function setNewRoutePath(manager: AppStateManager, link: AppLink, launcher: UrlLauncher): void {
  if (supportPages().some((page) => link.path === `/${page.name}`))
    openFromOutside(link.location, launcher, () => manager.pushPage(link.location));
}

/** The route reported to the platform: the top stack entry, or the home page. */
export function currentConfiguration(manager: AppStateManager): AppLink {
  const stack = manager.getPageStack();
  return new AppLink(stack.length > 0 ? stack[stack.length - 1] : '/home');
}

/** The page's screen with its props; a page without a screen shows its path. */
function PageScreen({ page, screens }: { readonly page: PageDescriptor; readonly screens: ScreenTable }) {
  const manager = useAtomValue(appStateManagerProvider);
  // The table's type gives each page's screen the props that page's row makes.
  const Screen = screens[page.page.name as keyof ScreenTable] as ComponentType<object> | undefined;
  if (Screen) return <Screen {...page.props} />;
  return <UnknownScreen path={page.name} onBack={() => manager.popPage(page.name)} />;
}

/**
 * Shows the base page and one page per stack entry, each with its transition. The screens are
 * the app's (`screens`), so the router reaches no feature.
 */
export function AppRouter({ screens }: { readonly screens: ScreenTable }) {
  const manager = useAppStateManager();
  const platform = useAtomValue(platformProvider);
  logger.info(`Current Page Stack: [${manager.getPageStack().join(', ')}]`);

  const { isInitialized, pageStack } = useAtomValue(appStateProvider);
  // A typed address that app links would not open, waiting for start-up to have run.
  const typedAddress = useRef<AppLink | null>(null);
  const openTypedAddress = useEffectEvent(() => {
    if (!isInitialized || typedAddress.current === null) return;
    manager.pushPage(typedAddress.current.location);
    typedAddress.current = null;
  });
  const wanted = useMemo(() => buildPages(isInitialized, pageStack), [isInitialized, pageStack]);
  const [shown, setShown] = useState<Shown>(() => reconcile(nothingShown, wanted));
  // Follows the wanted pages during render rather than in an effect, so no frame shows stale pages.
  const [reconciledFor, setReconciledFor] = useState(wanted);
  if (reconciledFor !== wanted) {
    setReconciledFor(wanted);
    setShown(reconcile(shown, wanted));
  }

  // Subscribed before the first route report, which rewrites the address on web.
  useEffect(
    () =>
      platform.appLinks.subscribe((uri) => {
        AppRouteParser.parseRouteInformation({ uri })
          .then((link) => {
            if (!platform.appLinks.typedAddresses || !opensAsTypedAddress(link)) {
              setNewRoutePath(manager, link, platform.urlLauncher);
              return;
            }
            typedAddress.current = link;
            openTypedAddress();
          })
          .catch((error) => logger.error(`App link ${uri} failed`, error));
      }),
    [manager, platform],
  );

  useEffect(() => {
    if (isInitialized) openTypedAddress();
  }, [isInitialized]);

  const top = wanted[wanted.length - 1];
  const previousTop = useRef<string | undefined>(undefined);
  useEffect(() => {
    platform.errorReporter.recordNavigation(previousTop.current, top.name);
    previousTop.current = top.name;
  }, [platform, top.name]);
  useEffect(() => {
    platform.appLinks.reportRoute(
      AppRouteParser.restoreRouteInformation(currentConfiguration(manager)).uri,
      pageStack.length,
    );
  }, [manager, platform, pageStack]);

  const topKey = shown.pages.filter((item) => !item.leaving).at(-1)?.key;
  const [backHandlers] = useState<SystemBackHandlers>(() => new Map());

  // System back lets the top page react (a web page shows its closing spinner, an open dialog
  // keeps it), then pops it through the page-removed path; with only the base page left it is
  // not handled, so Android leaves the app.
  const onSystemBack = useEffectEvent((): boolean => {
    if (topKey !== undefined && backHandlers.get(topKey)?.() === true) return true;
    if (wanted.length <= 1) return false;
    manager.popPage(top.name);
    return true;
  });
  // The one back listener, registered once, so that listeners added later by other parts of
  // the app (asked first) are not overtaken whenever the stack changes.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onSystemBack());
    return () => subscription.remove();
  }, []);
  // A browser's Back is the system back.
  useEffect(
    () =>
      platform.appLinks.subscribeBack?.(() => {
        onSystemBack();
        return manager.getPageStack().length;
      }),
    [manager, platform],
  );

  return (
    <View style={styles.navigator}>
      {shown.pages.map((item) => (
        <PageTransition
          key={item.key}
          type={item.page.type}
          animateIn={item.animateIn}
          leaving={item.leaving}
          covered={item.key !== topKey}
          onLeft={() => setShown((current) => removeLeft(current, item.key))}
        >
          <PageKeyContext value={item.key}>
            <SystemBackScope pageKey={item.key} handlers={backHandlers}>
              <PageScreen page={item.page} screens={screens} />
            </SystemBackScope>
          </PageKeyContext>
        </PageTransition>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  navigator: { flex: 1, overflow: 'hidden' },
});
