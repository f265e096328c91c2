import type { PermissionResource } from '../../src/platform/webView';
import type { Channel } from './channel';

type PageWindow = Window & typeof globalThis;

// What the page's error callback gets when the app refuses its position.
const DENIED = {
  code: 1,
  message: 'User denied Geolocation',
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as GeolocationPositionError;

/** Camera and microphone: the app decides each request before the browser is asked. */
function proxyCapture(win: PageWindow, channel: Channel): void {
  const media = win.navigator.mediaDevices;
  if (!media || !media.getUserMedia) return;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    const resources: PermissionResource[] = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    return new win.Promise((resolve, reject) => {
      channel.ask({ type: 'capture', resources: resources.length > 0 ? resources : ['other'] }, (answer) => {
        if (answer.type === 'grant' && answer.granted) resolve(getUserMedia(constraints));
        else reject(new win.DOMException('Permission denied', 'NotAllowedError'));
      });
    });
  };
}

/** The position, once and watched: the app decides each request before the browser is asked. */
function proxyGeolocation(win: PageWindow, channel: Channel): void {
  const geolocation = win.navigator.geolocation;
  if (!geolocation) return;
  const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
  const granted = (onGranted: () => void, onDenied: () => void) =>
    channel.ask({ type: 'geolocation' }, (answer) =>
      answer.type === 'grant' && answer.granted ? onGranted() : onDenied(),
    );
  // Watches are granted asynchronously, so the page holds ids of our own.
  const watches = new Map<number, number | null>();
  let nextWatch = 1;
  geolocation.getCurrentPosition = (success, error, options) =>
    granted(
      () => getCurrentPosition.call(geolocation, success, error, options),
      () => error?.(DENIED),
    );
  geolocation.watchPosition = (success, error, options) => {
    const id = nextWatch++;
    watches.set(id, null);
    granted(
      () => {
        if (watches.has(id)) watches.set(id, watchPosition.call(geolocation, success, error, options));
      },
      () => {
        if (watches.delete(id)) error?.(DENIED);
      },
    );
    return id;
  };
  geolocation.clearWatch = (id) => {
    const real = watches.get(id);
    watches.delete(id);
    if (real !== undefined && real !== null) clearWatch.call(geolocation, real);
  };
}

/** Device permissions a page asks for go to the app, which decides them by the page's origin. */
export function proxyPermissions(win: PageWindow, channel: Channel): void {
  proxyCapture(win, channel);
  proxyGeolocation(win, channel);
}
