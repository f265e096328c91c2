import { randomUUID } from 'expo-crypto';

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
export interface SPPorts {
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
  readonly locale: DeviceLocale;
}

const VEK_TOKEN = 'vek_token';
const VEK_USER = 'vek_user';
const VEK_SUID = 'vek_suid';
const OAUTH2_TOKEN = 'oauth2_token';
const LOCALE = 'locale';
const THEME = 'theme';
const NETWORK_PROXY = 'network_proxy';
const DEVELOPER_MODE = 'developer_mode';
const ENV = 'env';
const SPLASH_IMAGE_PATH = 'splash_image_path';
const SPLASH_IMAGE_URL = 'splash_image_url';
const LOCAL_VERSION = 'local_version';
const CLIENT_ID = 'clientID';
const AGREE_PRIVACY = 'agree_privacy';
const DEVICE_PUSH_CHANNEL = 'device_push_channel';
const DEVICE_PUSH_TOKEN = 'device_push_token';
const REGION = 'region';

const credentialKeys: ReadonlySet<string> = new Set([VEK_TOKEN, OAUTH2_TOKEN, VEK_SUID, CLIENT_ID]);

let ports: SPPorts | undefined;

// Writes their store has not confirmed yet. Reads look here first, so a value written without
// waiting is what the next read sees, whatever order the store finishes its work in.
const pending = new Map<string, { readonly value: string | null }>();

// Client-ID reads run one after another, so that two first reads cannot each create an ID.
let clientIdTurn: Promise<unknown> = Promise.resolve();

function bound(): SPPorts {
  if (ports === undefined) throw new Error('SP used before SP.bind');
  return ports;
}

function storeFor(key: string): PreferenceStore {
  return credentialKeys.has(key) ? bound().credentials : bound().preferences;
}

async function read(key: string): Promise<string | null> {
  const entry = pending.get(key);
  if (entry !== undefined) return entry.value;
  return storeFor(key).getItem(key);
}

/** Writes `value`, or removes the key when it is null. */
async function write(key: string, value: string | null): Promise<void> {
  const store = storeFor(key);
  const entry = { value };
  pending.set(key, entry);
  try {
    await (value === null ? store.removeItem(key) : store.setItem(key, value));
  } finally {
    if (pending.get(key) === entry) pending.delete(key);
  }
}

function startRemoval(key: string): void {
  write(key, null).catch((error: unknown) => logger.error(`Removing ${key} failed`, error));
}

async function readText(key: string): Promise<string> {
  return (await read(key)) ?? '';
}

async function readBool(key: string, fallback: boolean): Promise<boolean> {
  const text = await read(key);
  return (text === null ? undefined : Parsing.tryParseBool(text)) ?? fallback;
}

async function readRecord<T>(key: string, fromJSON: (json: unknown) => T): Promise<T | null> {
  const text = await read(key);
  return text === null || text === '' ? null : fromJSON(JSON.parse(text));
}

function writeRecord(key: string, record: { toJSON(): object }): Promise<void> {
  return write(key, JSON.stringify(record));
}

/** Everything the app keeps across runs. Credentials go to the encrypted store. */
export class SP {
  /** Binds the stores; called once when the container is made (tests bind fakes). */
  static bind(next: SPPorts): void {
    ports = next;
    pending.clear();
    clientIdTurn = Promise.resolve();
  }

  static getVekToken(): Promise<PlatformToken | null> {
    return readRecord(VEK_TOKEN, PlatformToken.fromJSON);
  }

  static setVekToken(token: PlatformToken): Promise<void> {
    return writeRecord(VEK_TOKEN, token);
  }

  /** Starts removing the platform token; later reads see none at once. */
  static async clearVekToken(): Promise<void> {
    startRemoval(VEK_TOKEN);
  }

  static getVekUser(): Promise<User | null> {
    return readRecord(VEK_USER, User.fromJSON);
  }

  static setVekUser(user: User): Promise<void> {
    return writeRecord(VEK_USER, user);
  }

  static getSuid(): Promise<string> {
    return readText(VEK_SUID);
  }

  static setSuid(suid: string): Promise<void> {
    return write(VEK_SUID, suid);
  }

  static clearSuid(): Promise<void> {
    return write(VEK_SUID, null);
  }

  static getToken(): Promise<OAuth2Token | null> {
    return readRecord(OAUTH2_TOKEN, OAuth2Token.fromJSON);
  }

  static setToken(token: OAuth2Token): Promise<void> {
    return writeRecord(OAUTH2_TOKEN, token);
  }

  /** Starts removing the OAuth2 token; later reads see none at once. */
  static async clearToken(): Promise<void> {
    startRemoval(OAUTH2_TOKEN);
  }

  /** The device's locale when following the system, English for "en", Chinese otherwise. */
  static async getLocale(): Promise<Locale> {
    const stored = await read(LOCALE);
    if (stored === 'system') return bound().locale.current();
    return { languageCode: stored === 'en' ? 'en' : 'zh' };
  }

  static setLocale(locale: Locale | 'system'): Promise<void> {
    return write(LOCALE, locale === 'system' ? 'system' : locale.languageCode);
  }

  static async getThemeMode(): Promise<ThemeMode> {
    const stored = await read(THEME);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  static setThemeMode(mode: ThemeMode): Promise<void> {
    return write(THEME, mode);
  }

  static getNetworkProxy(): Promise<string> {
    return readText(NETWORK_PROXY);
  }

  static setNetworkProxy(proxy: string): Promise<void> {
    return write(NETWORK_PROXY, proxy);
  }

  static getDeveloperMode(): Promise<boolean> {
    return readBool(DEVELOPER_MODE, false);
  }

  static setDeveloperMode(enabled: boolean): Promise<void> {
    return write(DEVELOPER_MODE, String(enabled));
  }

  /** True for the production environment, false for development. */
  static inReleaseEvn(): Promise<boolean> {
    return readBool(ENV, true);
  }

  static setEvn(production: boolean): Promise<void> {
    return write(ENV, String(production));
  }

  static getSplashImagePath(): Promise<string> {
    return readText(SPLASH_IMAGE_PATH);
  }

  static setSplashImagePath(path: string): Promise<void> {
    return write(SPLASH_IMAGE_PATH, path);
  }

  static getSplashImageUrl(): Promise<string> {
    return readText(SPLASH_IMAGE_URL);
  }

  static setSplashImageUrl(url: string): Promise<void> {
    return write(SPLASH_IMAGE_URL, url);
  }

  static getLocalVersion(): Promise<string> {
    return readText(LOCAL_VERSION);
  }

  static setLocalVersion(version: string): Promise<void> {
    return write(LOCAL_VERSION, version);
  }

  /** The installation's ID: created on first read, stored again on every read. */
  static getClientId(): Promise<string> {
    const turn = clientIdTurn.then(async () => {
      const stored = await readText(CLIENT_ID);
      const clientId = stored === '' ? randomUUID() : stored;
      await write(CLIENT_ID, clientId);
      return clientId;
    });
    clientIdTurn = turn.catch(() => undefined);
    return turn;
  }

  static isAgreePrivacy(): Promise<boolean> {
    return readBool(AGREE_PRIVACY, false);
  }

  static setAgreePrivacy(agreed: boolean): Promise<void> {
    return write(AGREE_PRIVACY, String(agreed));
  }

  static getDevicePushChannel(): Promise<string> {
    return readText(DEVICE_PUSH_CHANNEL);
  }

  static setDevicePushChannel(channel: string): Promise<void> {
    return write(DEVICE_PUSH_CHANNEL, channel);
  }

  static getDevicePushToken(): Promise<string> {
    return readText(DEVICE_PUSH_TOKEN);
  }

  static setDevicePushToken(token: string): Promise<void> {
    return write(DEVICE_PUSH_TOKEN, token);
  }

  static getCurrentRegion(): Promise<Region | null> {
    return readRecord(REGION, Region.fromJSON);
  }

  static setCurrentRegion(region: Region): Promise<void> {
    return writeRecord(REGION, region);
  }
}
