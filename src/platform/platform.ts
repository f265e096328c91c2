import { createFakeAppControl, type AppControl } from './appControl';
import { createFakeAppLinks, type AppLinks } from './appLinks';
import { createFakeConnectivity, type Connectivity } from './connectivity';
import { createMemoryCredentialStore, type CredentialStore } from './credentialStore';
import { createFakeDeviceLocale, type DeviceLocale } from './deviceLocale';
import { createFakeErrorReporter, type ErrorReporter } from './errorReporter';
import { createMemoryFileSystem, type FileSystem } from './fileSystem';
import { createFakeHaptics, type Haptics } from './haptics';
import { createMemoryPreferenceStore, type PreferenceStore } from './preferenceStore';
import { createFakeScreen, type Screen } from './screen';
import { createFakeWebContentDebugging, type WebContentDebugging } from './webContentDebugging';
import { createFakeWebViewCookieStore, type WebViewCookieStore } from './webViewCookies';
import { createFakeWeChat, type WeChat } from './wechat';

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
  readonly webViewCookies: WebViewCookieStore;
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
    webViewCookies: createFakeWebViewCookieStore(),
    ...overrides,
  };
}
