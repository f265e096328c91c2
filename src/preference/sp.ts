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

  constructor(private readonly ports: SPPorts) {}

  get locale(): DeviceLocale {
    return this.ports.locale;
  }

  private storeFor(key: string): PreferenceStore {
    return credentialKeys.has(key) ? this.ports.credentials : this.ports.preferences;
  }

  async read(key: string): Promise<string | null> {
    const entry = this.pending.get(key);
    if (entry !== undefined) return entry.value;
    return this.storeFor(key).getItem(key);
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

  async readText(key: string): Promise<string> {
    return (await this.read(key)) ?? '';
  }

  async readBool(key: string, fallback: boolean): Promise<boolean> {
    const text = await this.read(key);
    return (text === null ? undefined : Parsing.tryParseBool(text)) ?? fallback;
  }

  async readRecord<T>(key: string, fromJSON: (json: unknown) => T): Promise<T | null> {
    const text = await this.read(key);
    return text === null || text === '' ? null : fromJSON(JSON.parse(text));
  }

  writeRecord(key: string, record: { toJSON(): object }): Promise<void> {
    return this.write(key, JSON.stringify(record));
  }

  /** Runs `step` once the client-ID reads started before it are done. */
  inClientIdTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.clientIdTurn.then(step);
    this.clientIdTurn = turn.catch(() => undefined);
    return turn;
  }
}

/** The container's preference storage, on the platform's stores. */
export const spStorageProvider = atom((get) => new SPStorage(get(platformProvider)));

const storage = () => currentContainer().get(spStorageProvider);

/**
 * Everything the app keeps across runs, in the current container's storage. Credentials go to the
 * encrypted store. Each operation takes the storage once, when it is called.
 */
export class SP {
  static async getVekToken(): Promise<PlatformToken | null> {
    return storage().readRecord(VEK_TOKEN, PlatformToken.fromJSON);
  }

  static async setVekToken(token: PlatformToken): Promise<void> {
    return storage().writeRecord(VEK_TOKEN, token);
  }

  /** Removes the platform token; later reads see none at once. */
  static async clearVekToken(): Promise<void> {
    return storage().write(VEK_TOKEN, null);
  }

  static async getVekUser(): Promise<User | null> {
    return storage().readRecord(VEK_USER, User.fromJSON);
  }

  static async setVekUser(user: User): Promise<void> {
    return storage().writeRecord(VEK_USER, user);
  }

  static async getSuid(): Promise<string> {
    return storage().readText(VEK_SUID);
  }

  static async setSuid(suid: string): Promise<void> {
    return storage().write(VEK_SUID, suid);
  }

  static async clearSuid(): Promise<void> {
    return storage().write(VEK_SUID, null);
  }

  static async getToken(): Promise<OAuth2Token | null> {
    return storage().readRecord(OAUTH2_TOKEN, OAuth2Token.fromJSON);
  }

  static async setToken(token: OAuth2Token): Promise<void> {
    return storage().writeRecord(OAUTH2_TOKEN, token);
  }

  /** Starts removing the OAuth2 token; later reads see none at once. */
  static async clearToken(): Promise<void> {
    storage().startRemoval(OAUTH2_TOKEN);
  }

  /** The device's locale when following the system, English for "en", Chinese otherwise. */
  static async getLocale(): Promise<Locale> {
    const preferences = storage();
    const stored = await preferences.read(LOCALE);
    if (stored === 'system') return preferences.locale.current();
    return { languageCode: stored === 'en' ? 'en' : 'zh' };
  }

  static async setLocale(locale: Locale | 'system'): Promise<void> {
    return storage().write(LOCALE, locale === 'system' ? 'system' : locale.languageCode);
  }

  static async getThemeMode(): Promise<ThemeMode> {
    const stored = await storage().read(THEME);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  static async setThemeMode(mode: ThemeMode): Promise<void> {
    return storage().write(THEME, mode);
  }

  static async getNetworkProxy(): Promise<string> {
    return storage().readText(NETWORK_PROXY);
  }

  static async setNetworkProxy(proxy: string): Promise<void> {
    return storage().write(NETWORK_PROXY, proxy);
  }

  static async getDeveloperMode(): Promise<boolean> {
    return storage().readBool(DEVELOPER_MODE, false);
  }

  static async setDeveloperMode(enabled: boolean): Promise<void> {
    return storage().write(DEVELOPER_MODE, String(enabled));
  }

  /** True for the production environment, false for development. */
  static async inReleaseEvn(): Promise<boolean> {
    return storage().readBool(ENV, true);
  }

  static async setEvn(production: boolean): Promise<void> {
    return storage().write(ENV, String(production));
  }

  static async getSplashImagePath(): Promise<string> {
    return storage().readText(SPLASH_IMAGE_PATH);
  }

  static async setSplashImagePath(path: string): Promise<void> {
    return storage().write(SPLASH_IMAGE_PATH, path);
  }

  static async getSplashImageUrl(): Promise<string> {
    return storage().readText(SPLASH_IMAGE_URL);
  }

  static async setSplashImageUrl(url: string): Promise<void> {
    return storage().write(SPLASH_IMAGE_URL, url);
  }

  static async getLocalVersion(): Promise<string> {
    return storage().readText(LOCAL_VERSION);
  }

  static async setLocalVersion(version: string): Promise<void> {
    return storage().write(LOCAL_VERSION, version);
  }

  /** The installation's ID: created on first read, stored again on every read. */
  static async getClientId(): Promise<string> {
    const preferences = storage();
    return preferences.inClientIdTurn(async () => {
      const stored = await preferences.readText(CLIENT_ID);
      const clientId = stored === '' ? randomUUID() : stored;
      await preferences.write(CLIENT_ID, clientId);
      return clientId;
    });
  }

  static async isAgreePrivacy(): Promise<boolean> {
    return storage().readBool(AGREE_PRIVACY, false);
  }

  static async setAgreePrivacy(agreed: boolean): Promise<void> {
    return storage().write(AGREE_PRIVACY, String(agreed));
  }

  static async getDevicePushChannel(): Promise<string> {
    return storage().readText(DEVICE_PUSH_CHANNEL);
  }

  static async setDevicePushChannel(channel: string): Promise<void> {
    return storage().write(DEVICE_PUSH_CHANNEL, channel);
  }

  static async getDevicePushToken(): Promise<string> {
    return storage().readText(DEVICE_PUSH_TOKEN);
  }

  static async setDevicePushToken(token: string): Promise<void> {
    return storage().write(DEVICE_PUSH_TOKEN, token);
  }

  static async getCurrentRegion(): Promise<Region | null> {
    return storage().readRecord(REGION, Region.fromJSON);
  }

  static async setCurrentRegion(region: Region): Promise<void> {
    return storage().writeRecord(REGION, region);
  }
}
