import { createFakeAppControl, type AppControl } from './appControl';
import { createFakeAppInfo, type AppInfo } from './appInfo';
import { createFakeAppLinks, type AppLinks } from './appLinks';
import { createFakeClientCertificateAsset, type ClientCertificateAsset } from './clientCertificateAsset';
import { createFakeConnectivity, type Connectivity } from './connectivity';
import { createMemoryCredentialStore, type CredentialStore } from './credentialStore';
import { createFakeDeviceLocale, type DeviceLocale } from './deviceLocale';
import { createFakeErrorReporter, type ErrorReporter } from './errorReporter';
import { createMemoryFileSystem, type FileSystem } from './fileSystem';
import { createFakeHaptics, type Haptics } from './haptics';
import { createFakeLocalNotifications, type LocalNotifications } from './localNotifications';
import { createFakeLocalServer, type LocalServer } from './localServer';
import { createFakeHttpTransport, TransportError, type HttpTransport } from './httpTransport';
import { createMemoryPreferenceStore, type PreferenceStore } from './preferenceStore';
import { createFakeScreen, type Screen } from './screen';
import { createFakeWebContentDebugging, type WebContentDebugging } from './webContentDebugging';
import { createFakeWebViewCookieStore, type WebViewCookieStore } from './webViewCookies';
import { createFakeWebStorage, type WebStorage } from './webStorage';
import { createFakeUrlLauncher, type UrlLauncher } from './urlLauncher';
import { createFakeDevicePermissions, type DevicePermissions } from './devicePermissions';
import { createFakeWebView, type WebViewComponent } from './webView';
import { createFakeWeChat, type WeChat } from './wechat';
import {
  createFakeDeviceVendor,
  createFakeUnifiedPush,
  type DeviceVendorInterface,
  type UnifiedPushPlatform,
} from './unifiedPush';
import { createFakeGeolocation, type Geolocation } from './geolocation';
import { createFakeAppLauncher, type AppLauncher } from './appLauncher';
import { createFakeCodeScanner, type CodeScannerComponent } from './codeScanner';
import { createFakeMediaPicker, type MediaPicker } from './mediaPicker';

/** Every platform facility the app uses, each behind its port. */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
  readonly locale: DeviceLocale;
  readonly connectivity: Connectivity;
  readonly appControl: AppControl;
  readonly haptics: Haptics;
  readonly screen: Screen;
  readonly webContentDebugging: WebContentDebugging;
  readonly errorReporter: ErrorReporter;
  readonly wechat: WeChat;
  readonly appLinks: AppLinks;
  readonly fileSystem: FileSystem;
  readonly appInfo: AppInfo;
  readonly httpTransport: HttpTransport;
  readonly clientCertificateAsset: ClientCertificateAsset;
  readonly webViewCookies: WebViewCookieStore;
  /** What web content stored through the storage interfaces. */
  readonly webStorage: WebStorage;
  readonly localServer: LocalServer;
  /** The embedded web view. */
  readonly webView: WebViewComponent;
  readonly urlLauncher: UrlLauncher;
  readonly devicePermissions: DevicePermissions;
  /** The push plug-in and its vendor checks. */
  readonly unifiedPush: UnifiedPushPlatform;
  readonly deviceVendor: DeviceVendorInterface;
  readonly geolocation: Geolocation;
  readonly appLauncher: AppLauncher;
  /** The camera preview that reads codes. */
  readonly codeScanner: CodeScannerComponent;
  /** System notifications: their channels and the taps on them. */
  readonly localNotifications: LocalNotifications;
  /** The album, the camera and the photo and video encoders. */
  readonly mediaPicker: MediaPicker;
}

/** A platform made only of in-memory fakes; pass overrides for the parts a test drives. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: createMemoryPreferenceStore(),
    credentials: createMemoryCredentialStore(),
    locale: createFakeDeviceLocale(),
    connectivity: createFakeConnectivity(),
    appControl: createFakeAppControl(),
    haptics: createFakeHaptics(),
    screen: createFakeScreen(),
    webContentDebugging: createFakeWebContentDebugging(),
    errorReporter: createFakeErrorReporter(),
    wechat: createFakeWeChat(),
    appLinks: createFakeAppLinks(),
    fileSystem: createMemoryFileSystem(),
    appInfo: createFakeAppInfo(),
    httpTransport: createFakeHttpTransport(() => {
      throw new TransportError('connection', 'This platform has no network');
    }),
    clientCertificateAsset: createFakeClientCertificateAsset(
      new Error('No client certificate on this platform'),
    ),
    webViewCookies: createFakeWebViewCookieStore(),
    webStorage: createFakeWebStorage(),
    localServer: createFakeLocalServer(),
    webView: createFakeWebView().Component,
    urlLauncher: createFakeUrlLauncher(),
    devicePermissions: createFakeDevicePermissions(),
    unifiedPush: createFakeUnifiedPush(),
    deviceVendor: createFakeDeviceVendor(),
    geolocation: createFakeGeolocation(),
    appLauncher: createFakeAppLauncher(),
    codeScanner: createFakeCodeScanner().Component,
    localNotifications: createFakeLocalNotifications(),
    mediaPicker: createFakeMediaPicker(),
    ...overrides,
  };
}
