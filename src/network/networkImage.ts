import { atom } from 'jotai';

import { platformProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import { delay } from '../core/timing';
import { bytesToBase64 } from '../extension/base64';
import { PlainException } from '../extension/plainException';
import type { HttpTransport, TransportResponse } from '../platform/httpTransport';
import { ImageCache, type ImageChunkEvent, type ImageCompleter } from './imageCache';
import { transportLimitsProvider, type TransportLimits } from './transportAdapter';

/** A picture's answer had a status other than 200. */
export class NetworkImageLoadError extends Error {
  override name = 'NetworkImageLoadException';

  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
  }
}

/** A load that could not go on: what the photo viewer's source fails with. */
export class StateError extends Error {
  override name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** GETs a picture: plain TLS, never a client certificate, a proxy or cookies. */
export interface ImageClient {
  get(url: string): Promise<TransportResponse>;
}

function createImageClient(transport: HttpTransport, limits: TransportLimits): ImageClient {
  return {
    get: (url) =>
      transport.send({
        method: 'GET',
        url,
        // Every transport decompresses the body while collecting it.
        headers: { 'accept-encoding': 'gzip' },
        proxy: null,
        clientCertificate: null,
        withoutClientCertificate: true,
        maxRedirects: 5,
        idleTimeoutMs: limits.idleTimeoutMs,
        maxBodyBytes: limits.maxDownloadBytes,
      }),
  };
}

export type ImageSourceKind = 'NetworkImageSSL' | 'ExtendedNetworkImageSSLProvider';

const imageClientProvider = () =>
  atom((get) => createImageClient(get(platformProvider).httpTransport, get(transportLimitsProvider)));

// One client per kind of source, made on first use and kept by the container.
const imageClientProviders: Readonly<Record<ImageSourceKind, ReturnType<typeof imageClientProvider>>> = {
  NetworkImageSSL: imageClientProvider(),
  ExtendedNetworkImageSSLProvider: imageClientProvider(),
};

/** The pause between the photo viewer's attempts; tests put their own in the store. */
export const imageRetryWaitProvider = atom<{ readonly wait: (ms: number) => Promise<void> }>({
  wait: delay,
});

/** The pictures loaded in this container, by source. */
export const imageCacheProvider = atom(() => new ImageCache());

interface ImageLoadContext {
  readonly client: ImageClient;
  readonly onChunk: (event: ImageChunkEvent) => void;
  readonly wait: (ms: number) => Promise<void>;
  /** Removes this load from the image cache. */
  readonly evict: () => void;
}

/** On web relative to the document's base; on Android the URL as given. */
function resolveImageUrl(url: string): string {
  return typeof document === 'undefined' ? url : new URL(url, document.baseURI).href;
}

function header(response: TransportResponse, name: string): string | undefined {
  return response.headers.find(([key]) => key === name)?.[1];
}

/** The decoded body, reported as it arrives (the transports hand it over in one piece). */
function collectBytes(response: TransportResponse, onChunk: ImageLoadContext['onChunk']): Uint8Array {
  const { body } = response;
  if (body.byteLength > 0) {
    // A compressed body's length says nothing about the decoded bytes.
    const encoding = header(response, 'content-encoding');
    const length = Number(header(response, 'content-length') ?? NaN);
    const known = (encoding === undefined || encoding === 'identity') && Number.isSafeInteger(length);
    onChunk({ cumulativeBytesLoaded: body.byteLength, expectedTotalBytes: known ? length : null });
  }
  return body;
}

function emptyFile(uri: string): PlainException {
  return new PlainException(`NetworkImage is an empty file: ${uri}`);
}

/**
 * The bytes as a URI `Image` decodes on Android and web alike. Both decoders tell the format
 * from the bytes; the answer's image type is kept for the browser's sake.
 */
function imageUri(bytes: Uint8Array, contentType: string | undefined): string {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return `data:${/^image\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
}

abstract class NetworkImageSource {
  abstract readonly kind: ImageSourceKind;
  readonly scale = 1.0;

  constructor(readonly url: string) {}

  /** The image cache's key: two sources of one kind and URL are the same picture. */
  get key(): string {
    return `${this.kind} ${this.url}`;
  }

  toString(): string {
    return `${this.kind}("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  /** Loads the picture, resolving with the URI `Image` shows. */
  abstract load(context: ImageLoadContext): Promise<string>;

  /**
   * What `Image` failing to decode the loaded picture amounts to. Its own error text names the
   * whole data URI, so it is left out.
   */
  abstract decodeFailed(evict: () => void): Error;
}

/** The ordinary picture: one attempt, typed errors, dropped from the cache when it fails. */
export class NetworkImageSSL extends NetworkImageSource {
  readonly kind = 'NetworkImageSSL';

  async load({ client, onChunk, evict }: ImageLoadContext): Promise<string> {
    try {
      const uri = resolveImageUrl(this.url);
      const response = await client.get(uri);
      if (response.status !== 200) throw new NetworkImageLoadError(response.status, uri);
      const bytes = collectBytes(response, onChunk);
      if (bytes.byteLength === 0) throw emptyFile(uri);
      return imageUri(bytes, header(response, 'content-type'));
    } catch (error) {
      // After the cache has taken the entry up, so that the next use tries again.
      queueMicrotask(evict);
      throw error;
    }
  }

  decodeFailed(evict: () => void): Error {
    queueMicrotask(evict);
    return new Error(`The picture ${this.url} could not be decoded`);
  }
}

// The zoomable view's network source: 3 retries, 100 ms apart, no file cache.
const RETRIES = 3;
const RETRY_WAIT_MS = 100;

/** The photo viewer's picture: retried, and failing only as "Failed to load <url>.". */
export class ExtendedNetworkImageSSLProvider extends NetworkImageSource {
  readonly kind = 'ExtendedNetworkImageSSLProvider';

  async load({ client, onChunk, wait }: ImageLoadContext): Promise<string> {
    try {
      const uri = resolveImageUrl(this.url);
      const response = await this.responseOf(uri, client, wait);
      if (response?.status === 200) {
        const bytes = collectBytes(response, onChunk);
        if (bytes.byteLength === 0) throw emptyFile(uri);
        return imageUri(bytes, header(response, 'content-type'));
      }
    } catch (error) {
      logger.error(`Loading the picture ${this.url} failed`, error);
    }
    throw this.failedToLoad();
  }

  decodeFailed(): Error {
    logger.error(`Decoding the picture ${this.url} failed`);
    return this.failedToLoad();
  }

  private failedToLoad(): StateError {
    return new StateError(`Failed to load ${this.url}.`);
  }

  /** The first answer of up to 1 + RETRIES attempts, or null when none came. */
  private async responseOf(
    uri: string,
    client: ImageClient,
    wait: ImageLoadContext['wait'],
  ): Promise<TransportResponse | null> {
    for (let attempt = 1; attempt <= 1 + RETRIES; attempt += 1) {
      try {
        return await client.get(uri);
      } catch (error) {
        logger.error(`Attempt ${attempt} at the picture ${uri} failed`, error);
        // As the zoomable view's source does: a pause after the first two failures only.
        if (attempt < RETRIES) await wait(RETRY_WAIT_MS);
      }
    }
    return null;
  }
}

export type ImageSource = NetworkImageSSL | ExtendedNetworkImageSSLProvider;

/** The load of `source`: the cached one of the same kind and URL, or a new one. */
export function resolveNetworkImage(reader: Reader, source: ImageSource): ImageCompleter {
  const cache = reader(imageCacheProvider);
  return cache.putIfAbsent(source.key, (onChunk, evict) =>
    source.load({
      client: reader(imageClientProviders[source.kind]),
      onChunk,
      wait: reader(imageRetryWaitProvider).wait,
      evict,
    }),
  );
}
