import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { platformProvider } from '../core/container';
import { logger } from '../core/logger';

/** The device as the service sees it; only Android's information is read. */
export class DeviceInfo {
  constructor(
    readonly platform: string,
    readonly manufacturer: string,
    readonly model: string,
    readonly systemVersion: string,
    readonly webUserAgent: string,
  ) {}

  static readonly unknown = new DeviceInfo('android', '', '', '', '');

  equals(other: DeviceInfo): boolean {
    return (
      this.platform === other.platform &&
      this.manufacturer === other.manufacturer &&
      this.model === other.model &&
      this.systemVersion === other.systemVersion &&
      this.webUserAgent === other.webUserAgent
    );
  }

  toString(): string {
    return `DeviceInfo(platform: ${this.platform}, manufacturer: ${this.manufacturer}, model: ${this.model}, systemVersion: ${this.systemVersion}, webUserAgent: ${this.webUserAgent})`;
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

/** The device once both sources have answered; unknown when either failed. */
export const loadedDeviceInfoProvider = atom(async (get) => {
  const [details, webUserAgent] = await Promise.all([
    get(_deviceInfoProvider),
    get(_deviceWebUserAgentProvider),
  ]);
  if (details === null || webUserAgent === null) return DeviceInfo.unknown;
  return new DeviceInfo('android', details.manufacturer, details.model, details.systemVersion, webUserAgent);
});

/** The device; its fields are "" until both sources have answered. */
export const deviceInfoProvider = unwrap(loadedDeviceInfoProvider, () => DeviceInfo.unknown);
