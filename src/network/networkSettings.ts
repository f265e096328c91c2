import { preferenceBacked, type Change } from '../preference/preferenceBacked';
import { SP } from '../preference/sp';

/** Developer mode; while off, the proxy text is kept but not used. */
export class DeveloperModeNotifier {
  constructor(private readonly change: Change<boolean, boolean>) {}

  enable(): Promise<void> {
    return this.change(true, true);
  }

  disable(): Promise<void> {
    return this.change(false, false);
  }
}

/** The developer proxy as host:port, or "" for none. */
export class NetworkProxyNotifier {
  constructor(private readonly change: Change<string, string>) {}

  setProxy(proxy: string): Promise<void> {
    return this.change(proxy, proxy);
  }
}

const developerMode = preferenceBacked({
  name: 'developer mode',
  fallback: false,
  load: () => SP.getDeveloperMode(),
  save: (enabled: boolean) => SP.setDeveloperMode(enabled),
  notifier: (change) => new DeveloperModeNotifier(change),
});

const networkProxy = preferenceBacked({
  name: 'network proxy',
  fallback: '',
  load: () => SP.getNetworkProxy(),
  save: (proxy: string) => SP.setNetworkProxy(proxy),
  notifier: (change) => new NetworkProxyNotifier(change),
});

export const developerModeProvider = developerMode.valueProvider;
export const developerModeNotifierProvider = developerMode.notifierProvider;
export const networkProxyProvider = networkProxy.valueProvider;
export const networkProxyNotifierProvider = networkProxy.notifierProvider;
