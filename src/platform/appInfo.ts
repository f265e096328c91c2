/** The installed application as the platform records it; "" where it gives nothing. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

export interface DeviceDetails {
  /** The build's manufacturer name, e.g. "Xiaomi". */
  readonly manufacturer: string;
  readonly model: string;
  /** Operating-system release, e.g. "13". */
  readonly systemVersion: string;
}

/** Package, device and web-view information. */
export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
  deviceDetails(): Promise<DeviceDetails>;
  /** The embedded web view's default user agent. */
  webViewUserAgent(): Promise<string>;
}

export function createFakeAppInfo(overrides: Partial<AppInfo> = {}): AppInfo {
  return {
    packageInfo: async () => ({
      appName: 'Vekapp',
      packageName: 'com.vekapp.vek',
      version: '2.1.0',
      buildNumber: '210',
      buildSignature: '',
    }),
    deviceDetails: async () => ({ manufacturer: 'Xiaomi', model: 'M2102K1C', systemVersion: '13' }),
    webViewUserAgent: async () => 'Mozilla/5.0 (Linux; Android 13; M2102K1C; wv) Chrome/120.0 Mobile',
    ...overrides,
  };
}
