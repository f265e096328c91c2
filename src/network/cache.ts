import { type AxiosError, type AxiosInstance, isAxiosError, isCancel } from 'axios';
import {
  buildKeyGenerator,
  buildStorage,
  defaultHeaderInterpreter,
  setupCache,
  type AxiosCacheInstance,
  type CacheOptions,
  type CacheAxiosResponse,
  type CacheRequestConfig,
  type InternalCacheRequestConfig,
  type HeaderInterpreter,
  type StorageValue,
} from 'axios-cache-interceptor';
import { atom } from 'jotai';
import { LRUCache } from 'lru-cache';
import { requestUrl } from './requestUrl';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Whether an answer's body may replace the stored copy; one it refuses leaves the copy as it was. */
    storedIf?: (body: unknown) => boolean;
  }
}

export const CACHE_MAX_BYTES = 7_340_032;
export const CACHE_MAX_ENTRY_BYTES = 512_000;

/**
 * A GET with a stored copy that has no answer after this long is answered from the copy, while
 * the request goes on; the answer it then gets, if good, replaces the copy.
 */
export const STORED_COPY_AFTER_MS = 10_000;

/** The wait before a stored copy stands in; tests set a short one through the store. */
export const storedCopyAfterMsProvider = atom(STORED_COPY_AFTER_MS);

/** UTF-8 length of the entry's JSON form, counted without encoding it; binary bodies by their size. */
function entryBytes(value: StorageValue): number {
  const body = value.data?.data;
  const binary = body instanceof ArrayBuffer || ArrayBuffer.isView(body) ? body.byteLength : 0;
  const text = JSON.stringify(binary > 0 ? { ...value, data: { ...value.data, data: null } } : value);
  let bytes = text.length + binary;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // A surrogate pair's two units make the 4 bytes of its code point.
    if (code >= 0xd800 && code <= 0xdfff) bytes += 1;
    else if (code >= 0x80) bytes += code >= 0x800 ? 2 : 1;
  }
  return Math.max(1, bytes);
}

/**
 * An in-memory store evicting the least recently used entries beyond the byte limits; nothing
 * else takes an answer out. The library marks a URL as loading while a request of it is out, and
 * removes the entry when that request fails or is cancelled: here the loading state belongs to
 * that one request, so concurrent requests of a URL stay apart and a failure leaves the stored
 * answer for a later outage to fall back on. An answer the request's `storedIf` refuses (a body
 * that is not what the caller reads) is not kept either: the earlier copy stays for that outage.
 */
export function lruStorage(maxBytes = CACHE_MAX_BYTES, maxEntryBytes = CACHE_MAX_ENTRY_BYTES) {
  const entries = new LRUCache<string, StorageValue>({
    maxSize: maxBytes,
    maxEntrySize: maxEntryBytes,
    sizeCalculation: entryBytes,
  });
  // Keyed by the request's config, which the library hands to every storage call of that request.
  const loading = new WeakMap<object, { key: string; value: StorageValue }>();
  return Object.assign(
    buildStorage({
      find: (key, config) => {
        const own = config === undefined ? undefined : loading.get(config);
        return own?.key === key ? own.value : entries.get(key);
      },
      set: (key, value, config) => {
        if (value.state === 'loading') {
          if (config !== undefined) loading.set(config, { key, value });
          return;
        }
        if (config !== undefined) loading.delete(config);
        if (value.state === 'cached' && config?.storedIf?.(value.data.data) === false) return;
        entries.set(key, value);
      },
      remove: (_key, config) => {
        if (config !== undefined) loading.delete(config);
      },
      clear: () => entries.clear(),
    }),
    { entries },
  );
}

export type ResponseStore = ReturnType<typeof lruStorage>;

/**
 * Freshness comes from the standard headers; every answer that may be stored is kept, stale,
 * after it expires (there is no maximum staleness), so it can be revalidated or fall back.
 */
const interpretHeaders: HeaderInterpreter = (headers, location) => {
  const cacheControl = String(headers?.['cache-control'] ?? '').toLowerCase();
  if (/(^|[\s,])no-store($|[\s,])/.test(cacheControl)) return 'dont cache';
  const stale = Number.POSITIVE_INFINITY;
  if (/(^|[\s,])no-cache($|[\s,=])/.test(cacheControl)) return { cache: 0, stale };
  const fresh = defaultHeaderInterpreter(headers, location);
  if (typeof fresh === 'number') return { cache: fresh, stale };
  if (typeof fresh === 'object') return { cache: fresh.cache, stale };
  return { cache: 0, stale };
};

/** Falls back to the stored answer on a 500 or when no answer came; never for a cancelled request. */
function fallsBackToCache(error: AxiosError): boolean {
  if (isCancel(error)) return false;
  return error.response === undefined || error.response.status === 500;
}

type Waiting = NonNullable<CacheOptions['waiting']>;

/** Holds nobody, so a GET never waits for another of the same URL: each makes its own request. */
function noMerging(): Waiting {
  const waiting: Waiting = new Map();
  waiting.set = () => waiting;
  return waiting;
}

/** The cache settings of the main client. */
export const _cacheOptionsProvider = atom((): CacheOptions & { storage: ResponseStore } => ({
  storage: lruStorage(),
  methods: ['get'],
  interpretHeader: true,
  headerInterpreter: interpretHeaders,
  etag: true,
  // Decided per request from the stored answer (see `addResponseCache`).
  modifiedSince: false,
  // The requests carry only the client's own headers.
  cacheTakeover: false,
  waiting: noMerging(),
  staleIfError: (_response, _cache, error) => isAxiosError(error) && fallsBackToCache(error),
  // Keyed by the full URL, query included.
  generateKey: buildKeyGenerator((request) => requestUrl(request)),
}));

/**
 * `get` that answers from the stored copy once `afterMs` pass without an answer. The request it
 * started is left to finish (retries included) through the cache, which then stores its answer;
 * a failure of it reaches nobody, as the caller has had the copy.
 */
function answeringFromCopyAfter(
  cached: AxiosCacheInstance,
  storage: ResponseStore,
  afterMs: number,
): AxiosCacheInstance['get'] {
  const get = cached.get;
  return ((url: string, config: CacheRequestConfig = {}) => {
    const answer = get(url, config);
    if (config.cache === false || config.cache?.enabled === false) return answer;
    const request = { ...config, url, method: 'get' };
    const key = cached.generateKey(request);
    if (!storage.entries.has(key)) return answer;
    return new Promise<CacheAxiosResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        const copy = storage.entries.peek(key)?.data;
        if (copy === undefined) return;
        const { data, headers, status, statusText } = copy;
        const answered = { data, headers, status, statusText, cached: true, stale: true, id: key } as const;
        resolve({ ...answered, config: request as InternalCacheRequestConfig });
      }, afterMs);
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }) as AxiosCacheInstance['get'];
}

/**
 * The response cache on a client. A stale answer is revalidated with If-Modified-Since only when
 * it came with Last-Modified: otherwise the library would date the request by this device's clock.
 * A GET that has a stored copy is answered from it after `storedCopyAfterMs` without an answer.
 */
export function addResponseCache(
  client: AxiosInstance,
  options: CacheOptions & { storage: ResponseStore },
  storedCopyAfterMs: number,
): AxiosCacheInstance {
  const cached = setupCache(client, options);
  // Added after the cache's own step, so it runs before it.
  cached.interceptors.request.use((config) => {
    if (config.cache === false) return config;
    const stored = options.storage.entries.peek(cached.generateKey(config));
    const lastModified = stored?.data?.headers?.['last-modified'];
    config.cache = { ...config.cache, modifiedSince: lastModified !== undefined };
    return config;
  });
  cached.get = answeringFromCopyAfter(cached, options.storage, storedCopyAfterMs);
  return cached;
}
