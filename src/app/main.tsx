import { Provider } from 'jotai';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';

import { settings } from '../../config/settings';
import { hostProvider } from '../info/host';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { createDefaultPlatform } from '../platform/defaultPlatform';
import { clearWebViewCookie } from '../network/cookieSync';
import { ErrorBoundary } from './ErrorBoundary';
import { startLocalServer } from '../service/localServer';
import { Toast } from '../toast/toast';
import { platformProvider, type Container } from '../core/container';
import { createAppContainer } from './appContainer';
import { ExampleApp } from './ExampleApp';
import { logger } from '../core/logger';
import { initBeforeRunApp } from './startup';

/** Prepares the process, then shows the root application in a fresh container. */
export async function run(): Promise<void> {
  const platform = createDefaultPlatform();
  const ready = initBeforeRunApp(platform, () => startLocalServer(platform.localServer)).then(async () => {
    const container = createAppContainer(platform);
    // The suite waits for the first screen, so its handles are in place before it.
    if (settings.devHandles && RNPlatform.OS === 'web') await installDevHandles(container);
    return container;
  });
  // The native host looks the root component up as soon as the bundle has run, so it is
  // registered at once and shows the app when the steps before it are done.
  registerRootComponent(() => <Root ready={ready} />);
  await ready;
}

/** Handles for the browser suite, in its build only; the HTTP pipeline they reach loads on demand. */
async function installDevHandles(container: Container): Promise<void> {
  const { httpClientProvider, initPushService } = await import('../ui/onDemand');
  Object.assign(globalThis, {
    __vek: {
      container,
      Toast,
      appStateManager: container.get(appStateManagerProvider),
      httpClient: () => container.get(httpClientProvider),
      host: () => container.get(hostProvider),
      // What the home screen starts; on web the web host stands in for the vendor push services.
      initPushService: () => initPushService(container.get),
      // What sign-out does to the web views' cookies.
      clearWebViewCookies: () => clearWebViewCookie(container.get),
    },
  });
}

export async function main(): Promise<void> {
  await run();
}

function Root({ ready }: { readonly ready: Promise<Container> }) {
  const [container, setContainer] = useState<Container | null>(null);
  useEffect(() => {
    ready.then(setContainer, (error) => logger.error('Start-up failed', error));
  }, [ready]);
  if (container === null) return null;
  return (
    <Provider store={container}>
      <ErrorBoundary reporter={container.get(platformProvider).errorReporter}>
        <ExampleApp />
      </ErrorBoundary>
    </Provider>
  );
}
