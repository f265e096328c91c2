import { randomUUID } from 'expo-crypto';
import { atom } from 'jotai';

import { currentContainer, platformProvider } from '../core/container';
import { logger } from '../core/logger';
import { Parsing } from '../extension/parsing';
import { OAuth2Token } from '../iam/oauth2Token';
import type { CredentialStore } from '../platform/credentialStore';
import type { DeviceLocale, Locale } from '../platform/deviceLocale';
import type { PreferenceStore } from '../platform/preferenceStore';
import type { ThemeMode } from '../theme/themeMode';
import { PlatformToken } from '../iam/platformToken';
import { User } from '../iam/user';
import { Region } from './region';

/** The storage SP works on. */
interface SPPorts {
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
  readonly locale: DeviceLocale;
}

/**
 * How long a read of the stores may take. A store that fails or never answers must not hold
 * start-up: past this, or on a failure, a key reads as absent (its default), and that is logged.
 */
export const storeReadLimitProvider = atom(3000);

// A client ID that reads as absent would be replaced, so its failed reads stay failures.
const KEYS_WITHOUT_FALLBACK: ReadonlySet<string> = new Set(['clientID']);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function withinLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** How a key's stored text maps to its value; `W` is what its setter takes. */
interface Kind<T, W> {
  decode(stored: string | null, storage: SPStorage): T;
  encode(value: W): string;
}

const text: Kind<string, string> = { decode: (stored) => stored ?? '', encode: (value) => value };

const bool = (fallback: boolean): Kind<boolean, boolean> => ({
  decode: (stored) => (stored === null ? undefined : Parsing.tryParseBool(stored)) ?? fallback,
  encode: String,
});

/** A record as the compact text of its JSON form; an empty text is no record. */
const record = <T>(mapping: { fromJSON(json: unknown): T; toJSON(value: T): object }): Kind<T | null, T> => ({
  decode: (stored) => (stored === null || stored === '' ? null : mapping.fromJSON(JSON.parse(stored))),
  encode: (value) => JSON.stringify(mapping.toJSON(value)),
});

/** The device's locale when following the system, English for "en", Chinese otherwise. */
const locale: Kind<Locale, Locale | 'system'> = {
  decode: (stored, storage) =>
    stored === 'system' ? storage.locale.current() : { languageCode: stored === 'en' ? 'en' : 'zh' },
  encode: (value) => (value === 'system' ? 'system' : value.languageCode),
};

const themeMode: Kind<ThemeMode, ThemeMode> = {
  decode: (stored) => (stored === 'light' || stored === 'dark' ? stored : 'system'),
  encode: (value) => value,
};

interface Row<T, W> {
  readonly kind: Kind<T, W>;
  /** Kept in the encrypted credential store rather than the preferences. */
  readonly credential?: true;
  readonly get?: string;
  readonly set?: string;
  /** Removes the key; later reads see none at once. */
  readonly clear?: string;
  /** The removal is only started: `clear` resolves before the store has it. */
  readonly clearInBackground?: true;
}

type AnyRow = Row<any, any>;

/** Every key the app keeps, with its operations on `SP`. */
const keys = {
  vek_token: {
    kind: record(PlatformToken),
    credential: true,
    get: 'getVekToken',
    set: 'setVekToken',
    clear: 'clearVekToken',
  },
  vek_user: { kind: record(User), get: 'getVekUser', set: 'setVekUser' },
  vek_suid: { kind: text, credential: true, get: 'getSuid', set: 'setSuid', clear: 'clearSuid' },
  oauth2_token: {
    kind: record(OAuth2Token),
    credential: true,
    get: 'getToken',
    set: 'setToken',
    clear: 'clearToken',
    clearInBackground: true,
  },
  locale: { kind: locale, get: 'getLocale', set: 'setLocale' },
  theme: { kind: themeMode, get: 'getThemeMode', set: 'setThemeMode' },
  network_proxy: { kind: text, get: 'getNetworkProxy', set: 'setNetworkProxy' },
  developer_mode: { kind: bool(false), get: 'getDeveloperMode', set: 'setDeveloperMode' },
  /** True for the production environment, false for development. */
  env: { kind: bool(true), get: 'inReleaseEvn', set: 'setEvn' },
  splash_image_path: { kind: text, get: 'getSplashImagePath', set: 'setSplashImagePath' },
  splash_image_url: { kind: text, get: 'getSplashImageUrl', set: 'setSplashImageUrl' },
  local_version: { kind: text, get: 'getLocalVersion', set: 'setLocalVersion' },
  // Read and written by `getClientId` alone.
  clientID: { kind: text, credential: true },
  agree_privacy: { kind: bool(false), get: 'isAgreePrivacy', set: 'setAgreePrivacy' },
  device_push_channel: { kind: text, get: 'getDevicePushChannel', set: 'setDevicePushChannel' },
  device_push_token: { kind: text, get: 'getDevicePushToken', set: 'setDevicePushToken' },
  region: { kind: record(Region), get: 'getCurrentRegion', set: 'setCurrentRegion' },
} as const satisfies Record<string, AnyRow>;

type Keys = typeof keys;
type Key = keyof Keys;
type ValueOf<R> = R extends Row<infer T, never> ? T : never;
type InputOf<R> = R extends Row<unknown, infer W> ? W : never;

/** The operations the key table names, typed by each key's kind. */
type Operations = {
  [K in Key as Keys[K] extends { get: infer N extends string } ? N : never]: () => Promise<ValueOf<Keys[K]>>;
} & {
  [K in Key as Keys[K] extends { set: infer N extends string } ? N : never]: (
    value: InputOf<Keys[K]>,
  ) => Promise<void>;
} & {
  [K in Key as Keys[K] extends { clear: infer N extends string } ? N : never]: () => Promise<void>;
};

const credentialKeys: ReadonlySet<string> = new Set(
  Object.entries(keys).flatMap(([key, row]: [string, AnyRow]) => (row.credential ? [key] : [])),
);

/**
 * One container's preference storage: its stores, and the writes they have not confirmed yet.
 * Each container has its own, so two containers never see each other's values or writes.
 */
export class SPStorage {
  // Reads look here first, so a value written without waiting is what the next read sees,
  // whatever order the store finishes its work in.
  private readonly pending = new Map<string, { readonly value: string | null }>();
  // Client-ID reads run one after another, so that two first reads cannot each create an ID.
  private clientIdTurn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ports: SPPorts,
    private readonly readLimitMs: number,
  ) {}

  get locale(): DeviceLocale {
    return this.ports.locale;
  }

  private storeFor(key: string): PreferenceStore {
    return credentialKeys.has(key) ? this.ports.credentials : this.ports.preferences;
  }

  async read(key: string): Promise<string | null> {
    const entry = this.pending.get(key);
    if (entry !== undefined) return entry.value;
    try {
      return await this.readStored(key);
    } catch (error) {
      if (KEYS_WITHOUT_FALLBACK.has(key)) throw error;
      logger.error(`Reading ${key} failed; it reads as absent`, error);
      return null;
    }
  }

  private readStored(key: string): Promise<string | null> {
    return withinLimit(this.storeFor(key).getItem(key), this.readLimitMs, `Reading ${key}`);
  }

  /** Writes `value`, or removes the key when it is null. */
  async write(key: string, value: string | null): Promise<void> {
    const store = this.storeFor(key);
    const entry = { value };
    this.pending.set(key, entry);
    try {
      await (value === null ? store.removeItem(key) : store.setItem(key, value));
    } finally {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    }
  }

  startRemoval(key: string): void {
    this.write(key, null).catch((error: unknown) => logger.error(`Removing ${key} failed`, error));
  }

  /** Runs `step` once the client-ID reads started before it are done. */
  inClientIdTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.clientIdTurn.then(step);
    this.clientIdTurn = turn.catch(() => undefined);
    return turn;
  }
}

/** The container's preference storage, on the platform's stores. */
export const spStorageProvider = atom(
  (get) => new SPStorage(get(platformProvider), get(storeReadLimitProvider)),
);

function operations(storage: () => SPStorage): Operations {
  const made: Record<string, (value?: unknown) => Promise<unknown>> = {};
  for (const [key, row] of Object.entries(keys) as [string, AnyRow][]) {
    const { kind, get, set, clear } = row;
    if (get !== undefined) {
      made[get] = async () => {
        const preferences = storage();
        return kind.decode(await preferences.read(key), preferences);
      };
    }
    if (set !== undefined) made[set] = async (value) => storage().write(key, kind.encode(value));
    if (clear === undefined) continue;
    made[clear] = row.clearInBackground
      ? async () => storage().startRemoval(key)
      : async () => storage().write(key, null);
  }
  return made as Operations;
}

/** Everything the app keeps across runs, on one container's storage. */
function preferencesOn(storage: () => SPStorage) {
  return {
    ...operations(storage),

    /**
     * The installation's ID: created on first read and stored, and not written again (a write torn
     * by a full disk or a killed process would corrupt it). A stored text that is no UUID counts as
     * none, so a new ID is made.
     */
    async getClientId(): Promise<string> {
      const preferences = storage();
      return preferences.inClientIdTurn(async () => {
        const stored = (await preferences.read('clientID')) ?? '';
        if (UUID.test(stored)) return stored;
        if (stored !== '')
          logger.error(`The stored client ID ${JSON.stringify(stored)} is no UUID; a new one is made`);
        const clientId = randomUUID();
        await preferences.write('clientID', clientId);
        return clientId;
      });
    },
  };
}

/** The container's preferences, for code that holds its reader. Credentials go to the encrypted store. */
export const spProvider = atom((get) => {
  const storage = get(spStorageProvider);
  return preferencesOn(() => storage);
});

/**
 * The same operations on the current container, for code without a reader. Each operation takes
 * the storage once, when it is called.
 */
export const SP = preferencesOn(() => currentContainer().get(spStorageProvider));
