import { createContainer, type Container } from '../core/container';
import { sessionServicesProvider } from '../core/sessionServices';
import { appStateManagerProvider } from '../navigation/appStateManager';
import type { Platform } from '../platform/platform';
import { pushUnbindingProvider, type PushUnbinding } from '../push/pushUnbinding';
import { appLoginProvider, type AppLogin } from '../session/appLogin';

/**
 * Gives the layers below the application state what they call of it: the sign-outs (HTTP
 * clients, environment switch) and the OAuth2 sign-in's record (the code exchange).
 */
export function registerSessionLayer(container: Container): void {
  const manager = container.get(appStateManagerProvider);
  container.set(sessionServicesProvider, manager);
  const login: AppLogin = (token) => manager.login(token);
  container.set(appLoginProvider, () => login);
  const unbind: PushUnbinding = () =>
    import('../ui/onDemand').then(({ pushRepositoryProvider }) =>
      container.get(pushRepositoryProvider).unbindDevicePushToken(),
    );
  container.set(pushUnbindingProvider, () => unbind);
}

/** The app's container: the platform, with the session layer registered. */
export function createAppContainer(platform: Platform): Container {
  const container = createContainer(platform);
  registerSessionLayer(container);
  return container;
}
