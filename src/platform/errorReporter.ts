export interface ErrorReporterOptions {
  /** Empty disables sending. */
  readonly dsn: string;
  readonly tracesSampleRate: number;
}

export interface ErrorReportingUser {
  readonly id: string;
  readonly username: string;
}

/** The error-reporting client. Nothing is sent before `start`. */
export interface ErrorReporter {
  start(options: ErrorReporterOptions): Promise<void>;
  setTag(key: string, value: string): void;
  setUser(user: ErrorReportingUser | null): void;
  captureException(error: unknown): void;
  /** Reports an error thrown while rendering, with React's component stack. */
  captureRenderError(error: unknown, componentStack: string): void;
  /** Records a page change of the router (a navigation breadcrumb). */
  recordNavigation(from: string | undefined, to: string): void;
  /** Reports an HTTP answer with a server-error status. */
  recordFailedRequest(request: HttpRequestRecord & { readonly status: number }): void;
  /** Runs one HTTP exchange inside a trace span. */
  traceRequest<T>(request: HttpRequestRecord, run: () => Promise<T>): Promise<T>;
}

export interface HttpRequestRecord {
  readonly method: string;
  readonly url: string;
}

/** Keeps everything in memory so tests can see what would have been sent. */
export function createFakeErrorReporter() {
  const state = {
    started: [] as ErrorReporterOptions[],
    tags: {} as Record<string, string>,
    user: null as ErrorReportingUser | null,
    exceptions: [] as unknown[],
    renderErrors: [] as { error: unknown; componentStack: string }[],
    navigations: [] as { from: string | undefined; to: string }[],
    failedRequests: [] as (HttpRequestRecord & { status: number })[],
    tracedRequests: [] as HttpRequestRecord[],
  };
  return {
    state,
    async start(options: ErrorReporterOptions) {
      state.started.push(options);
    },
    setTag(key: string, value: string) {
      state.tags[key] = value;
    },
    setUser(user: ErrorReportingUser | null) {
      state.user = user;
    },
    captureException(error: unknown) {
      // Like the real client, nothing is recorded before start.
      if (state.started.length > 0) state.exceptions.push(error);
    },
    captureRenderError(error: unknown, componentStack: string) {
      if (state.started.length > 0) state.renderErrors.push({ error, componentStack });
    },
    recordNavigation(from: string | undefined, to: string) {
      state.navigations.push({ from, to });
    },
    recordFailedRequest(request: HttpRequestRecord & { status: number }) {
      state.failedRequests.push(request);
    },
    traceRequest<T>(request: HttpRequestRecord, run: () => Promise<T>) {
      state.tracedRequests.push(request);
      return run();
    },
  } satisfies ErrorReporter & { state: typeof state };
}
