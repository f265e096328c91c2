import type { ConnectionType, Connectivity } from '../connectivity';

// Desktop browsers do not say which link they use, and the app waits for Wi-Fi or mobile data:
// an online browser counts as Wi-Fi. navigator.onLine is read directly because NetInfo on web
// would also start probing a public reachability address.
export const connectivity = {
  check: async (): Promise<ConnectionType[]> =>
    typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['wifi'],
} satisfies Connectivity;
