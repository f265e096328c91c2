/** One exchange as the native side takes it; bytes travel as Base64 text. */
export interface NativeHttpRequest {
  /** Upper case. */
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  /** Null connects directly, ignoring any system proxy. */
  readonly proxyHost: string | null;
  readonly proxyPort: number;
  /** PKCS#12 bundle; when it cannot be opened with the password the request goes without one. */
  readonly pkcs12: string | null;
  readonly password: string;
  /** Milliseconds without a byte (connecting, headers or body) before the call fails as a time-out. */
  readonly idleTimeoutMs: number;
  /** A body larger than this fails as too large before it is held whole. */
  readonly maxBodyBytes: number;
}

export interface NativeHttpResponse {
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  /** In arrival order, names in lower case. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

/** The answer of a download: the body went into the file, none of it crosses the bridge. */
export type NativeHttpDownload = Omit<NativeHttpResponse, 'body'> & {
  /** Bytes written to the file. */
  readonly bodyBytes: number;
};

/** Codes of the native rejections (`error.code`). */
export const NativeHttpErrorCode = {
  connection: 'ERR_VEK_HTTP_CONNECTION',
  timeout: 'ERR_VEK_HTTP_TIMEOUT',
  tooLarge: 'ERR_VEK_HTTP_TOO_LARGE',
  cancelled: 'ERR_VEK_HTTP_CANCELLED',
  invalidRequest: 'ERR_VEK_HTTP_INVALID_REQUEST',
  /** A download's file could not be opened for writing. */
  file: 'ERR_VEK_HTTP_FILE',
} as const;
