import { createContainer, readerOf, type Container } from '../core/container';
import { logger } from '../core/logger';
import { sessionSignalProvider } from '../core/sessionSignal';
import type { Platform } from '../platform/platform';
import { endSession } from '../session/sessionEnd';

/**
 * Joins the session signal to its two ends: the session layer's sign-out steps, which the layers
 * below it ask for (a 403 of the identity server, the environment switch), and the removal of
 * the push binding once a platform session has ended (by client ID alone, so without cookies).
 */
export function registerSessionLayer(container: Container): void {
  const reader = readerOf(container);
  const signal = container.get(sessionSignalProvider);
  signal.setEnder((kind) => endSession(reader, kind));
  signal.onEnded((kind) => {
    if (kind === 'oauth2') return;
    // The push repository comes with the HTTP pipeline, which loads on demand.
    import('../ui/onDemand')
      .then(({ pushRepositoryProvider }) => container.get(pushRepositoryProvider).unbindDevicePushToken())
      .catch((error: unknown) => logger.error('unbindDevicePushToken failed', error));
  });
}

/** The app's container: the platform, with the session layer registered. */
export function createAppContainer(platform: Platform): Container {
  const container = createContainer(platform);
  registerSessionLayer(container);
  return container;
}
