import {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  create as createAxios,
  isAxiosError,
} from 'axios';
import { atom, type Getter } from 'jotai';

import { platformProvider, readerProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import { sessionSignalProvider } from '../core/sessionSignal';
import { syncCookiesToWebView } from './cookieSync';
import type { ErrorReporter } from '../platform/errorReporter';
import { _cacheOptionsProvider, addResponseCache, storedCopyAfterMsProvider } from './cache';
import { cookieProvider, withCookies } from './cookies';
import { developerModeProvider, networkProxyProvider } from './networkSettings';
import { retryDelaysProvider, withRetry } from './retry';
import { _securityContextProvider } from './securityContext';
import { transportAdapter, transportLimitsProvider, type TransportSettings } from './transportAdapter';
import { _baseOptionsProvider } from './userAgent';
import { requestUrl } from './requestUrl';

/** "PROXY host:port" while developer mode is on with a proxy set, "DIRECT" otherwise. */
export function proxyRule(developerMode: boolean, proxy: string): string {
  return developerMode && proxy !== '' ? `PROXY ${proxy}` : 'DIRECT';
}

/** The transport with its proxy and client certificate; without a loaded certificate, none is sent. */
export const _httpClientAdapterProvider = atom((get): TransportSettings => {
  const rule = proxyRule(get(developerModeProvider), get(networkProxyProvider));
  return {
    transport: get(platformProvider).httpTransport,
    proxy: rule === 'DIRECT' ? null : rule.slice('PROXY '.length),
    clientCertificate: get(_securityContextProvider),
    limits: get(transportLimitsProvider),
  };
});

/** Each exchange traced, and every server-error answer reported. */
function reported(adapter: AxiosAdapter, reporter: ErrorReporter): AxiosAdapter {
  return (config) => {
    const request = { method: (config.method ?? 'get').toUpperCase(), url: requestUrl(config) };
    const record = (response: AxiosResponse | undefined) => {
      if (response && response.status >= 500 && response.status <= 599) {
        reporter.recordFailedRequest({ ...request, status: response.status });
      }
    };
    return reporter.traceRequest(request, async () => {
      try {
        const response = await adapter(config);
        record(response);
        return response;
      } catch (error) {
        if (isAxiosError(error)) record(error.response);
        throw error;
      }
    });
  };
}

function createClient(get: Getter, retryDelays: readonly number[]): AxiosInstance {
  const transport = reported(
    transportAdapter(get(_httpClientAdapterProvider)),
    get(platformProvider).errorReporter,
  );
  const reader = get(readerProvider);
  // Every attempt sends and stores cookies; the client's own steps (the cache) see one request,
  // and the cache answers from the store only once the retries are used up.
  const withJar = withCookies(transport, get(cookieProvider), (url, cookies, current) =>
    syncCookiesToWebView(reader, url, cookies, current),
  );
  return createAxios({ ...get(_baseOptionsProvider), adapter: withRetry(withJar, retryDelays) });
}

/** The sign-out on 403 of the identity server; the caller still gets the error. */
export function addLoginCheckInterceptor(client: AxiosInstance, reader: Reader): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (isAxiosError(error) && error.response?.status === 403) {
      logger.error(
        `Identity server refused ${error.config ? requestUrl(error.config) : 'a request'} (403); signing out`,
      );
      reader(sessionSignalProvider)
        .end('oauth2')
        .catch((cause: unknown) => logger.error('logout failed', cause));
    }
    throw error;
  });
}

/** The main client: cookies, 3 retries (1 s, 1 s, 2 s by default), the response cache. */
export const httpClientProvider = atom((get): AxiosInstance => {
  const client = createClient(get, get(retryDelaysProvider).main);
  return addResponseCache(client, get(_cacheOptionsProvider), get(storedCopyAfterMsProvider));
});

/** The identity-server client: cookies, the sign-out on 403, 2 retries (1 s, 1 s by default), no cache. */
export const tokenHttpClientProvider = atom((get): AxiosInstance => {
  const client = createClient(get, get(retryDelaysProvider).token);
  addLoginCheckInterceptor(client, get(readerProvider));
  return client;
});

/** Creates both clients before the first request. */
export function initNetwork(reader: Reader): void {
  reader(tokenHttpClientProvider);
  reader(httpClientProvider);
}
