import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import {
  DEFAULT_IDLE_TIMEOUT_MS,
  TransportError,
  type ClientCertificate,
  type HttpTransport,
  type RedirectCookies,
  type TransportDownload,
  type TransportRequest,
  type TransportResponse,
} from '../platform/httpTransport';
import { atom } from 'jotai';

import { requestUrl } from './requestUrl';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Path of a file the answer's body streams into (the transport's `download`); `data` stays null. */
    downloadTo?: string;
  }
}

export interface TransportLimits {
  /** An attempt with no byte for this long ends as no answer (a time-out). */
  readonly idleTimeoutMs: number;
  /** The largest answer of a service request; past it the request fails before it is held whole. */
  readonly maxEnvelopeBytes: number;
  /** The largest file `Repository.downloadFile` takes (axios `maxContentLength` on its request). */
  readonly maxDownloadBytes: number;
}

export const TRANSPORT_LIMITS: TransportLimits = {
  idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
  maxEnvelopeBytes: 8 * 1024 * 1024,
  maxDownloadBytes: 32 * 1024 * 1024,
};

/** The limits of both clients; tests set short ones through the store. */
export const transportLimitsProvider = atom<TransportLimits>(TRANSPORT_LIMITS);

export interface TransportSettings {
  readonly transport: HttpTransport;
  /** "host:port" of the developer proxy, or null for direct connections. */
  readonly proxy: string | null;
  readonly clientCertificate: ClientCertificate | null;
  readonly limits: TransportLimits;
}

/** What a response's `request` holds: the final URL, and the cookies set by redirects on the way. */
export interface ExchangeRecord {
  responseURL: string;
  redirectCookies: readonly RedirectCookies[];
}

const utf8 = new TextEncoder();

function encodeBody(data: unknown): { bytes?: Uint8Array; contentType?: string } {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') return { bytes: utf8.encode(data) };
  if (data instanceof Uint8Array) return { bytes: data };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data) };
  if (ArrayBuffer.isView(data))
    return { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  if (data instanceof URLSearchParams) {
    return {
      bytes: utf8.encode(data.toString()),
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
    };
  }
  throw new TypeError(`Unsupported request body: ${Object.prototype.toString.call(data)}`);
}

function decodeBody(body: Uint8Array, config: InternalAxiosRequestConfig): unknown {
  if (config.responseType === 'arraybuffer') {
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  }
  return new TextDecoder().decode(body);
}

function headerRecord(headers: AxiosHeaders): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (value === undefined || value === null) continue;
    record[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return record;
}

/** An axios adapter that sends each request through the platform transport. */
export function transportAdapter(settings: TransportSettings): AxiosAdapter {
  return async (config) => {
    const url = requestUrl(config);
    const headers = AxiosHeaders.from(config.headers);
    const { bytes, contentType } = encodeBody(config.data);
    if (contentType !== undefined) headers.setContentType(contentType);
    const request: ExchangeRecord = { responseURL: url, redirectCookies: [] };

    let answer: TransportResponse | TransportDownload;
    try {
      const exchange: TransportRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url,
        headers: headerRecord(headers),
        body: bytes,
        proxy: settings.proxy,
        clientCertificate: settings.clientCertificate,
        maxRedirects: config.maxRedirects ?? 5,
        idleTimeoutMs: settings.limits.idleTimeoutMs,
        // A request may ask for a limit of its own (a download); axios's default (-1) means none chosen.
        maxBodyBytes:
          config.maxContentLength !== undefined && config.maxContentLength > 0
            ? config.maxContentLength
            : settings.limits.maxEnvelopeBytes,
        signal: config.signal as AbortSignal | undefined,
      };
      answer =
        config.downloadTo === undefined
          ? await settings.transport.send(exchange)
          : await settings.transport.download(exchange, config.downloadTo);
    } catch (error) {
      if (error instanceof TransportError) {
        if (error.failure === 'cancelled') throw new CanceledError(undefined, config, request);
        const code = {
          timeout: AxiosError.ETIMEDOUT,
          'too-large': AxiosError.ERR_BAD_RESPONSE,
          connection: AxiosError.ERR_NETWORK,
        }[error.failure];
        throw new AxiosError(error.message, code, config, request);
      }
      throw error;
    }

    const responseHeaders = new AxiosHeaders();
    const setCookies: string[] = [];
    for (const [name, value] of answer.headers) {
      if (name === 'set-cookie') setCookies.push(value);
      else responseHeaders.set(name, value);
    }
    if (setCookies.length > 0) responseHeaders.set('set-cookie', setCookies);
    request.responseURL = answer.url;
    request.redirectCookies = answer.redirectCookies ?? [];

    const response: AxiosResponse = {
      data: 'body' in answer ? decodeBody(answer.body, config) : null,
      status: answer.status,
      statusText: answer.statusText,
      headers: responseHeaders,
      config,
      request,
    };
    const validate = config.validateStatus;
    if (!validate || validate(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    );
  };
}
