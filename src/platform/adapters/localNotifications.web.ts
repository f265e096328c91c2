import type { LocalNotifications } from '../localNotifications';

const unavailable = (what: string) =>
  Promise.reject(new Error(`${what} is unavailable in a browser: it has no Android notifications`));

// Initialising takes the handler, but the browser shows none of the app's notifications, so no
// tap ever reaches it.
export const localNotifications = {
  hasAndroidImplementation: false,
  initialize: async () => ({ cancel: () => undefined }),
  requestPermission: () => unavailable('The notification permission'),
  createChannel: () => unavailable('A notification channel'),
} satisfies LocalNotifications;
