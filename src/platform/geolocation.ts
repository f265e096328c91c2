/** Whether the app may read the position; a permanent refusal can only be undone in the settings. */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

/** A position in degrees. */
export interface Position {
  readonly longitude: number;
  readonly latitude: number;
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the platform still may; resolves the permission as it is then. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at the best accuracy; rejects when the location service fails. */
  currentPosition(): Promise<Position>;
  /** The position the platform saw last, none when it has seen none. */
  lastKnownPosition(): Promise<Position | null>;
}

/**
 * A device in memory: `permission` now, `afterRequest` once asked; `current` answers the position
 * request (a position, an error to reject with, or 'never' for a request that does not end).
 */
export function createFakeGeolocation(
  state: {
    permission?: LocationPermission;
    afterRequest?: LocationPermission;
    current?: Position | Error | 'never';
    lastKnown?: Position | null;
  } = {},
) {
  const fake = {
    permission: state.permission ?? 'granted',
    afterRequest: state.afterRequest ?? state.permission ?? 'granted',
    current: state.current ?? { longitude: 116.39747, latitude: 39.90882 },
    lastKnown: state.lastKnown ?? null,
    requests: 0,
    checkPermission: async () => fake.permission,
    async requestPermission() {
      fake.requests += 1;
      fake.permission = fake.afterRequest;
      return fake.permission;
    },
    currentPosition: () => {
      const { current } = fake;
      if (current === 'never') return new Promise<Position>(() => undefined);
      return current instanceof Error ? Promise.reject(current) : Promise.resolve(current);
    },
    lastKnownPosition: async () => fake.lastKnown,
  };
  return fake satisfies Geolocation;
}
