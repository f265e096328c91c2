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
  /** Stops sending and tracing until the next `start`; the scope is kept for it. */
  stop(): Promise<void>;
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
    running: false,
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
      state.running = true;
    },
    async stop() {
      state.running = false;
    },
    setTag(key: string, value: string) {
      state.tags[key] = value;
    },
    setUser(user: ErrorReportingUser | null) {
      state.user = user;
    },
    captureException(error: unknown) {
      // Like the real client, nothing is recorded before start or after stop.
      if (state.running) state.exceptions.push(error);
    },
    captureRenderError(error: unknown, componentStack: string) {
      if (state.running) state.renderErrors.push({ error, componentStack });
    },
    recordNavigation(from: string | undefined, to: string) {
      if (state.running) state.navigations.push({ from, to });
    },
    recordFailedRequest(request: HttpRequestRecord & { status: number }) {
      if (state.running) state.failedRequests.push(request);
    },
    traceRequest<T>(request: HttpRequestRecord, run: () => Promise<T>) {
      if (state.running) state.tracedRequests.push(request);
      return run();
    },
  } satisfies ErrorReporter & { state: typeof state };
}
