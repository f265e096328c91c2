import { atom } from 'jotai';

import { settings } from '../../config/settings';
import { platformProvider, readerProvider } from '../core/container';
import { sessionSignalProvider } from '../core/sessionSignal';
import { preferenceBacked, type Change } from '../preference/preferenceBacked';
import { SP } from '../preference/sp';

/** The environment flag: true for production, false for development. */
export class CurrentEvnNotifier {
  constructor(
    private readonly change: Change<boolean, boolean>,
    private readonly signOutAndClose: () => Promise<void>,
  ) {}

  /** Switches environment, ends the platform session and closes the app; the next start uses it. */
  async updateCurrentEnv(production: boolean): Promise<void> {
    await this.change(production, production);
    await this.signOutAndClose();
  }
}

const currentEnv = preferenceBacked({
  name: 'environment',
  fallback: true,
  load: () => SP.inReleaseEvn(),
  save: (production: boolean) => SP.setEvn(production),
  notifier: (change, get) => {
    const reader = get(readerProvider);
    return new CurrentEvnNotifier(change, async () => {
      await reader(sessionSignalProvider).end('platform');
      await reader(platformProvider).appControl.closeApplication();
    });
  },
});

export const currentEnvProvider = currentEnv.valueProvider;
export const currentEnvNotifierProvider = currentEnv.notifierProvider;

/** The service base URL of the selected environment. */
export const hostProvider = atom(
  (get) => `https://${get(currentEnvProvider) ? settings.productionHost : settings.developmentHost}/vek`,
);
