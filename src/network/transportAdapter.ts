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
  /** An attempt of a service request whose answer is not whole within this ends as a time-out. */
  readonly envelopeDeadlineMs: number;
  /**
   * The slowest transfer a download may make: its attempt's deadline is its size limit at this
   * rate (never less than `envelopeDeadlineMs`).
   */
  readonly minDownloadBytesPerSecond: number;
  /** The largest answer of a service request; past it the request fails before it is held whole. */
  readonly maxEnvelopeBytes: number;
  /** The largest file `Repository.downloadFile` takes (axios `maxContentLength` on its request). */
  readonly maxDownloadBytes: number;
}

export const TRANSPORT_LIMITS: TransportLimits = {
  idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
  envelopeDeadlineMs: 60_000,
  // 32 MB at 16 KB/s: about 34 minutes.
  minDownloadBytesPerSecond: 16 * 1024,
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

/** How long one attempt may take to bring its answer in whole. */
function deadlineOf(limits: TransportLimits, download: boolean, maxBodyBytes: number): number {
  if (!download) return limits.envelopeDeadlineMs;
  const atSlowestRate = Math.ceil((maxBodyBytes * 1000) / limits.minDownloadBytesPerSecond);
  return Math.max(limits.envelopeDeadlineMs, atSlowestRate);
}

/**
 * The caller's signal, also aborted once `ms` pass: however steadily its bytes come, no attempt
 * outlives its deadline. `overdue` tells that abort from a cancel.
 */
function withDeadline(signal: AbortSignal | undefined, ms: number) {
  const controller = new AbortController();
  let overdue = false;
  const cancel = () => controller.abort();
  if (signal?.aborted) cancel();
  signal?.addEventListener?.('abort', cancel, { once: true });
  const timer = setTimeout(() => {
    overdue = true;
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    overdue: () => overdue,
    end: () => {
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', cancel);
    },
  };
}

const NO_BODY_STATUS = new Set([204, 304]);

/**
 * Whether fewer or more bytes came than the answer declared. Only a body that arrived as sent is
 * compared: a decoded one differs from its Content-Length, and the transport's decoder fails on
 * one cut short.
 */
function notAsDeclared(method: string, answer: TransportResponse | TransportDownload): boolean {
  const declared = answer.headers.find(([name]) => name === 'content-length')?.[1];
  if (declared === undefined || !/^\d+$/.test(declared)) return false;
  if (method === 'HEAD' || NO_BODY_STATUS.has(answer.status) || answer.status < 200) return false;
  if (answer.headers.some(([name]) => name === 'content-encoding')) return false;
  const received = 'body' in answer ? answer.body.byteLength : answer.bodyBytes;
  return received !== Number(declared);
}

/** An axios adapter that sends each request through the platform transport. */
export function transportAdapter(settings: TransportSettings): AxiosAdapter {
  return async (config) => {
    const url = requestUrl(config);
    const headers = AxiosHeaders.from(config.headers);
    const { bytes, contentType } = encodeBody(config.data);
    if (contentType !== undefined) headers.setContentType(contentType);
    const request: ExchangeRecord = { responseURL: url, redirectCookies: [] };
    const method = (config.method ?? 'get').toUpperCase();
    const download = config.downloadTo !== undefined;
    // A request may ask for a limit of its own (a download); axios's default (-1) means none chosen.
    const maxBodyBytes =
      config.maxContentLength !== undefined && config.maxContentLength > 0
        ? config.maxContentLength
        : settings.limits.maxEnvelopeBytes;
    const deadlineMs = deadlineOf(settings.limits, download, maxBodyBytes);
    const deadline = withDeadline(config.signal as AbortSignal | undefined, deadlineMs);

    let answer: TransportResponse | TransportDownload;
    try {
      const exchange: TransportRequest = {
        method,
        url,
        headers: headerRecord(headers),
        body: bytes,
        proxy: settings.proxy,
        clientCertificate: settings.clientCertificate,
        maxRedirects: config.maxRedirects ?? 5,
        idleTimeoutMs: settings.limits.idleTimeoutMs,
        maxBodyBytes,
        signal: deadline.signal,
      };
      answer = download
        ? await settings.transport.download(exchange, config.downloadTo!)
        : await settings.transport.send(exchange);
    } catch (error) {
      if (deadline.overdue()) {
        throw new AxiosError(
          `No whole answer from ${url} within ${deadlineMs} ms`,
          AxiosError.ETIMEDOUT,
          config,
          request,
        );
      }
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
    } finally {
      deadline.end();
    }
    // No answer at all, as a reset would be: a part of a body must never pass for the whole.
    if (notAsDeclared(method, answer)) {
      throw new AxiosError(
        `The answer of ${url} does not match its Content-Length`,
        AxiosError.ERR_NETWORK,
        config,
        request,
      );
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
