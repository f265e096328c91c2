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

/** Loads the screens that do not come with the first page. */
export type ScreenLoader = () => Promise<ScreenTable>;

// One load per loader for the whole process: every page waits for the same module.
const loadedTables = new WeakMap<
  ScreenLoader,
  { promise: Promise<ScreenTable>; table: ScreenTable | null }
>();

function loadOnce(load: ScreenLoader) {
  let entry = loadedTables.get(load);
  if (entry === undefined) {
    const created: { promise: Promise<ScreenTable>; table: ScreenTable | null } = {
      promise: load(),
      table: null,
    };
    created.promise.then(
      (table) => (created.table = table),
      // The next page drawn tries again.
      () => loadedTables.delete(load),
    );
    loadedTables.set(load, created);
    entry = created;
  }
  return entry;
}

/** The table with the page's screen: the first page's at once, the others once they have loaded. */
function useScreenTable(page: PageDescriptor, screens: ScreenTable, load: ScreenLoader | undefined) {
  const named = page.page.name as keyof ScreenTable;
  const needsLoad = screens[named] === undefined && load !== undefined;
  const [table, setTable] = useState<ScreenTable | null>(() => (needsLoad ? loadOnce(load).table : screens));
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  useEffect(() => {
    if (table !== null || !needsLoad) return;
    let shown = true;
    loadOnce(load).promise.then(
      (loaded) => shown && setTable(loaded),
      (error: unknown) => shown && setFailure({ error }),
    );
    return () => {
      shown = false;
    };
  }, [table, needsLoad, load]);
  // A failed load reaches the error boundary, as a failed render would.
  if (failure !== null) throw failure.error;
  return table;
}

/** The page's screen with its props; a page without a screen shows its path. */
function PageScreen(props: {
  readonly page: PageDescriptor;
  readonly screens: ScreenTable;
  readonly loadScreens: ScreenLoader | undefined;
}) {
  const { page } = props;
  const manager = useAtomValue(appStateManagerProvider);
  const table = useScreenTable(page, props.screens, props.loadScreens);
  // Nothing shows while the screen's code loads.
  if (table === null) return null;
  // The table's type gives each page's screen the props that page's row makes.
  const Screen = table[page.page.name as keyof ScreenTable] as ComponentType<object> | undefined;
  if (Screen) return <Screen {...page.props} />;
  return <UnknownScreen path={page.name} onBack={() => manager.popPage(page.name)} />;
}

/**
 * Shows the base page and one page per stack entry, each with its transition. The screens are
 * the app's, so the router reaches no feature: `screens` those of the first page, `loadScreens`
 * the others, loaded when a page first needs one.
 */
export function AppRouter({
  screens,
  loadScreens,
}: {
  readonly screens: ScreenTable;
  readonly loadScreens?: ScreenLoader;
}) {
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
              <PageScreen page={item.page} screens={screens} loadScreens={loadScreens} />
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
