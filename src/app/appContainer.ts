import { createContainer, type Container } from '../core/container';
import { sessionServicesProvider } from '../core/sessionServices';
import { appStateManagerProvider } from '../navigation/appStateManager';
import type { Platform } from '../platform/platform';

/** Gives the layers below the session layer (HTTP clients, environment) its sign-outs. */
export function registerSessionLayer(container: Container): void {
  container.set(sessionServicesProvider, container.get(appStateManagerProvider));
}

/** The app's container: the platform, with the session layer registered. */
export function createAppContainer(platform: Platform): Container {
  const container = createContainer(platform);
  registerSessionLayer(container);
  return container;
}
