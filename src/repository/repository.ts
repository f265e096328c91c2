import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { CacheRequestConfig } from 'axios-cache-interceptor';
import type { Atom } from 'jotai';

import { platformProvider, type Reader } from '../core/container';
import { DecodingError } from '../extension/parsing';
import { StringCrypto } from '../iam/stringCrypto';
import { httpClientProvider } from '../network/httpClients';
import { transportLimitsProvider } from '../network/transportAdapter';
import { multipartBody } from './multipart';
import { ResponseData } from './responseData';

/** Form fields or query parameters of a service request. */
export type RequestParameters = Readonly<Record<string, string | number | boolean>>;

/** Sends one request on a client; the answer's body is the JSON the envelope is read from. */
export type SendFunction = (
  url: string,
  client: AxiosInstance,
  options: {
    requestParameters?: RequestParameters;
    requestHeaders?: Readonly<Record<string, string>>;
    cancelToken?: AbortSignal;
  },
) => Promise<AxiosResponse<unknown>>;

/** What a download answered; the body went into the file. */
export type DownloadResponse = Pick<AxiosResponse, 'status' | 'statusText' | 'headers'>;

const formContentType = 'application/x-www-form-urlencoded';

/** Whether a body reads as the service's envelope: nothing else may replace a stored copy. */
function isEnvelope(body: unknown): boolean {
  try {
    ResponseData.fromResponse(body, true);
    return true;
  } catch {
    return false;
  }
}

const sendGet: SendFunction = (url, client, { requestParameters, requestHeaders, cancelToken }) =>
  client.get(url, {
    params: requestParameters,
    headers: requestHeaders,
    signal: cancelToken,
    storedIf: isEnvelope,
  });

// axios form-encodes an object body when the content type says so.
const sendPost: SendFunction = (url, client, { requestParameters, requestHeaders, cancelToken }) =>
  client.post(url, requestParameters ?? {}, {
    headers: { 'Content-Type': formContentType, ...requestHeaders },
    signal: cancelToken,
  });

/** One request of a repository; a 400 answer is sent once more as a repetition. */
interface NetworkRequest {
  readonly url: string;
  readonly parameters?: RequestParameters;
  readonly send: SendFunction;
  /** The main client when not given. */
  readonly clientProvider?: Atom<AxiosInstance>;
  /** The service's envelope; false for the identity server's plain bodies. */
  readonly standardFormat?: boolean;
  readonly isRepetition?: boolean;
}

/**
 * Base of the service repositories: sends requests on the app's HTTP clients and turns every
 * answer into a `ResponseData`, throwing `NetworkException` for anything but code 0.
 */
export class Repository {
  constructor(protected readonly reader: Reader) {}

  /** GET with the parameters as the query string. */
  getFromNetwork(
    url: string,
    { queryParameters }: { queryParameters?: RequestParameters } = {},
  ): Promise<ResponseData> {
    return this._networkRequest({ url, parameters: queryParameters, send: sendGet });
  }

  /** Form-encoded POST; the identity server's calls pick its client and the plain body format. */
  postToNetwork(
    url: string,
    parameters: RequestParameters,
    {
      networkClientProvider,
      standardFormat = true,
    }: { networkClientProvider?: Atom<AxiosInstance>; standardFormat?: boolean } = {},
  ): Promise<ResponseData> {
    return this._networkRequest({
      url,
      parameters,
      send: sendPost,
      clientProvider: networkClientProvider,
      standardFormat,
    });
  }

  /**
   * Multipart POST of the parameters and a file as the part "file" (an image/jpeg): the file at a
   * path, or bytes already in hand (the web platform has no files).
   */
  uploadFile(url: string, file: string | Uint8Array, parameters?: RequestParameters): Promise<ResponseData> {
    // Built on every call, so that a repeated request carries a whole body again.
    const sendUpload: SendFunction = async (
      target,
      client,
      { requestParameters, requestHeaders, cancelToken },
    ) => {
      const bytes =
        typeof file === 'string' ? await this.reader(platformProvider).fileSystem.readBytes(file) : file;
      const body = multipartBody(requestParameters ?? {}, [
        { name: 'file', filename: 'file', contentType: 'image/jpeg', bytes },
      ]);
      return client.post(target, body.bytes, {
        headers: {
          ...requestHeaders,
          'Content-Type': body.contentType,
          'Content-Length': String(body.bytes.byteLength),
        },
        signal: cancelToken,
      });
    };
    return this._networkRequest({ url, parameters, send: sendUpload });
  }

  /**
   * GET of the URL into the file at `destination`, streamed to a file beside it and moved into
   * place once the client counts the answer as good. Any HTTP answer resolves; a failed one or a
   * broken transfer leaves the file alone, so an error page or half a file never replaces it.
   */
  async downloadFile(url: string, destination: string): Promise<DownloadResponse> {
    const client = this.reader(httpClientProvider);
    const fileSystem = this.reader(platformProvider).fileSystem;
    const partial = `${destination}.${Math.random().toString(36).slice(2)}.part`;
    const config: CacheRequestConfig = {
      downloadTo: partial,
      maxContentLength: this.reader(transportLimitsProvider).maxDownloadBytes,
      // The body is in the file, not the answer: a stored answer would give back no bytes.
      cache: { enabled: false },
    };
    try {
      const { status, statusText, headers } = await client.get(url, config);
      await fileSystem.moveFile(partial, destination);
      return { status, statusText, headers };
    } catch (error) {
      if (isAxiosError(error) && error.response !== undefined) {
        const { status, statusText, headers } = error.response;
        return { status, statusText, headers };
      }
      throw error;
    } finally {
      await fileSystem.deleteFile(partial);
    }
  }

  /**
   * Downloads an image into "image" under the app's support directory, named after its URL so
   * that the same URL always lands in the same file. Gives the file's path on 200, else "".
   * The name is the URL's SHA-256 in hex, 64 characters whatever the URL's length: its Base64,
   * the older name, passes the file system's 255-byte limit at about 188 characters. Files stored
   * under the older names stay where they are, so the paths kept for them still work.
   */
  async downloadImage(url: string): Promise<string> {
    const fileSystem = this.reader(platformProvider).fileSystem;
    const directory = `${(await fileSystem.applicationSupportDirectory()).replace(/\/+$/, '')}/image`;
    if (!(await fileSystem.exists(directory))) await fileSystem.makeDirectory(directory);
    const path = `${directory}/${StringCrypto.toSHA256(url).toString()}.jpg`;
    const response = await this.downloadFile(url, path);
    return response.status === 200 ? path : '';
  }

  private async _networkRequest(request: NetworkRequest): Promise<ResponseData> {
    const { url, parameters, send, clientProvider, standardFormat = true, isRepetition = false } = request;
    // Read afresh on every call: the client is rebuilt when proxy or user agent change.
    const client = this.reader(clientProvider ?? httpClientProvider);
    let envelope: ResponseData;
    try {
      const response = await send(url, client, { requestParameters: parameters });
      const body = response.data;
      if (body === undefined || body === null || body === '') {
        throw new DecodingError(`ResponseData: the answer of ${url} has no body`);
      }
      envelope = ResponseData.fromResponse(body, standardFormat);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      envelope = ResponseData.fromError(error.message || 'Unknown error', error.response?.status ?? -1);
    }
    if (envelope.code === 400 && !isRepetition) {
      return this._networkRequest({ ...request, isRepetition: true });
    }
    envelope.check();
    return envelope;
  }
}
