import { atom } from 'jotai';

import { deviceInfoProvider } from '../info/deviceInfo';
import { packageInfoProvider } from '../info/packageInfo';

/** "vek-android-2.1.0 (vek/M2102K1C/13)"; parts not yet loaded stay empty. */
export const userAgentProvider = atom((get) => {
  const device = get(deviceInfoProvider);
  const version = get(packageInfoProvider).version;
  return `vek-${device.platform}-${version} (vek/${device.model}/${device.systemVersion})`;
});

/** The options every request starts from: the user agent, and the client's defaults otherwise. */
export const _baseOptionsProvider = atom((get) => ({
  headers: { 'User-Agent': get(userAgentProvider) },
  maxRedirects: 5,
  timeout: 0,
  responseType: 'json' as const,
}));
