import { appControl } from './adapters/appControl';
import { appInfo } from './adapters/appInfo';
import { appLinks } from './adapters/appLinks';
import { clientCertificateAsset } from './adapters/clientCertificateAsset';
import { connectivity } from './adapters/connectivity';
import { credentialStore } from './adapters/credentialStore';
import { deviceLocale } from './adapters/deviceLocale';
import { errorReporter } from './adapters/errorReporter';
import { fileSystem } from './adapters/fileSystem';
import { haptics } from './adapters/haptics';
import { httpTransport } from './adapters/httpTransport';
import { localNotifications } from './adapters/localNotifications';
import { localServer } from './adapters/localServer';
import { preferenceStore } from './adapters/preferenceStore';
import { screen } from './adapters/screen';
import { urlLauncher } from './adapters/urlLauncher';
import { devicePermissions } from './adapters/devicePermissions';
import { webContentDebugging } from './adapters/webContentDebugging';
import { webView } from './adapters/webView';
import { webViewCookies } from './adapters/webViewCookies';
import { wechat } from './adapters/wechat';
import { deviceVendor, unifiedPush } from './adapters/unifiedPush';
import { geolocation } from './adapters/geolocation';
import { appLauncher } from './adapters/appLauncher';
import { codeScanner } from './adapters/codeScanner';
import { lazyPort } from './lazyPort';
import type { MediaPicker } from './mediaPicker';
import type { Platform } from './platform';
import type { WebStorage } from './webStorage';

// Used only from pages that load later: their adapters load with their first call.
const mediaPicker = lazyPort<MediaPicker>(
  () => import('./adapters/mediaPicker').then((loaded) => loaded.mediaPicker),
  { pickFromAlbum: true, capture: true, readBytes: true, compressImage: true, compressVideo: true },
);
const webStorage = lazyPort<WebStorage>(
  () => import('./adapters/webStorage').then((loaded) => loaded.webStorage),
  { deleteAllData: true },
);

/**
 * The platform the app runs on. Adapter imports resolve by file suffix (`.native` on Android,
 * `.web` in the browser), so this one assembly serves both.
 */
export function createDefaultPlatform(): Platform {
  return {
    preferences: preferenceStore,
    credentials: credentialStore,
    locale: deviceLocale,
    connectivity,
    appControl,
    haptics,
    screen,
    webContentDebugging,
    errorReporter,
    wechat,
    appLinks,
    appInfo,
    httpTransport,
    clientCertificateAsset,
    fileSystem,
    webViewCookies,
    webStorage,
    localServer,
    urlLauncher,
    devicePermissions,
    webView,
    unifiedPush,
    deviceVendor,
    geolocation,
    appLauncher,
    codeScanner,
    localNotifications,
    mediaPicker,
  };
}
