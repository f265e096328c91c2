import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { platformProvider } from '../core/container';
import { logger } from '../core/logger';

/** The device as the service sees it; only Android's information is read. */
export class DeviceInfo {
  constructor(
    readonly platform: string,
    readonly model: string,
    readonly systemVersion: string,
    readonly webUserAgent: string,
  ) {}

  static readonly unknown = new DeviceInfo('android', '', '', '');

  equals(other: DeviceInfo): boolean {
    return (
      this.platform === other.platform &&
      this.model === other.model &&
      this.systemVersion === other.systemVersion &&
      this.webUserAgent === other.webUserAgent
    );
  }

  toString(): string {
    return `DeviceInfo(platform: ${this.platform}, model: ${this.model}, systemVersion: ${this.systemVersion}, webUserAgent: ${this.webUserAgent})`;
  }
}

function loadedOrNull<T>(name: string, load: () => Promise<T>) {
  return load().catch((error: unknown) => {
    logger.error(`Loading ${name} failed`, error);
    return null;
  });
}

const _deviceInfoProvider = atom((get) =>
  loadedOrNull('the device information', () => get(platformProvider).appInfo.deviceDetails()),
);
const _deviceWebUserAgentProvider = atom((get) =>
  loadedOrNull("the web view's user agent", () => get(platformProvider).appInfo.webViewUserAgent()),
);

/** The device; model, release and web user agent are "" until both sources have answered. */
export const deviceInfoProvider = unwrap(
  atom(async (get) => {
    const [details, webUserAgent] = await Promise.all([
      get(_deviceInfoProvider),
      get(_deviceWebUserAgentProvider),
    ]);
    if (details === null || webUserAgent === null) return DeviceInfo.unknown;
    return new DeviceInfo('android', details.model, details.systemVersion, webUserAgent);
  }),
  () => DeviceInfo.unknown,
);
