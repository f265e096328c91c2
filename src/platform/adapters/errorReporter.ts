import type {
  ErrorReporter,
  ErrorReporterOptions,
  ErrorReportingUser,
  HttpRequestRecord,
} from '../errorReporter';

import { Platform } from 'react-native';

import { delay, whenIdle } from '../../core/timing';

type Sentry = typeof import('@sentry/react-native');
type Breadcrumb = import('@sentry/react-native').Breadcrumb;

// A browser fetches and parses the SDK's chunk on the page's one thread, so it waits until the
// first screens are drawn (the home screen's chunks load in that time) and the page is idle; a
// phone has it in the bundle already.
const WEB_START_DELAY_MS = 2000;
const whenStartable = () =>
  Platform.OS === 'web' ? delay(WEB_START_DELAY_MS).then(() => whenIdle(3000)) : Promise.resolve();

const toSentryUser = (next: ErrorReportingUser | null) =>
  next === null ? null : { id: next.id, username: next.username };

/** An address without its query and fragment, which may carry a ticket or a token. */
function withoutQuery(address: string): string {
  return address.replace(/[?#][\s\S]*$/, '');
}

// Where breadcrumbs (ours and the SDK's own: navigation, fetch, XHR) keep addresses.
const ADDRESS_KEYS: ReadonlySet<string> = new Set(['url', 'from', 'to']);

function withoutQueries(breadcrumb: Breadcrumb): Breadcrumb {
  if (breadcrumb.data === undefined) return breadcrumb;
  const data = Object.fromEntries(
    Object.entries(breadcrumb.data).map(([key, value]) => [
      key,
      ADDRESS_KEYS.has(key) && typeof value === 'string' ? withoutQuery(value) : value,
    ]),
  );
  return { ...breadcrumb, data };
}

/**
 * The SDK is large and reporting starts only after privacy consent, so `start` loads it. Until
 * it has started, the scope (tags, user) is kept here and handed over; breadcrumbs and reports
 * are dropped, as the SDK itself drops them before `init`, and requests run untraced.
 */
export function createSentryErrorReporter() {
  let sentry: Sentry | null = null;
  const tags = new Map<string, string>();
  let user: ErrorReportingUser | null = null;
  return {
    async start({ dsn, tracesSampleRate }: ErrorReporterOptions) {
      await whenStartable();
      const sdk = await import('@sentry/react-native');
      // An empty DSN leaves the client without a transport: nothing is sent.
      sdk.init({ dsn, tracesSampleRate, beforeBreadcrumb: withoutQueries });
      for (const [key, value] of tags) sdk.setTag(key, value);
      sdk.setUser(toSentryUser(user));
      sentry = sdk;
    },
    async stop() {
      const running = sentry;
      // Dropped at once, so nothing is reported or traced while the client flushes and closes.
      sentry = null;
      await running?.close();
    },
    setTag(key: string, value: string) {
      tags.set(key, value);
      sentry?.setTag(key, value);
    },
    setUser(next: ErrorReportingUser | null) {
      user = next;
      sentry?.setUser(toSentryUser(next));
    },
    captureException(error: unknown) {
      sentry?.captureException(error);
    },
    captureRenderError(error: unknown, componentStack: string) {
      // What the SDK's own error boundary sends.
      sentry?.captureException(error, {
        mechanism: { handled: false, type: 'auto.function.react.error_boundary' },
        captureContext: { contexts: { react: { componentStack } } },
      });
    },
    recordNavigation(from: string | undefined, to: string) {
      sentry?.addBreadcrumb({ type: 'navigation', category: 'navigation', data: { from, to } });
    },
    recordFailedRequest({ method, url, status }: HttpRequestRecord & { status: number }) {
      // The same event the SDK's own HTTP-client integration sends for fetch and XHR.
      sentry?.captureMessage(`HTTP Client Error with status code: ${status}`, {
        level: 'error',
        tags: { 'http.method': method },
        contexts: { response: { status_code: status } },
        extra: { url: withoutQuery(url) },
      });
    },
    traceRequest<T>({ method, url }: HttpRequestRecord, run: () => Promise<T>) {
      if (sentry === null) return run();
      const address = withoutQuery(url);
      return sentry.startSpan(
        {
          name: `${method} ${address}`,
          op: 'http.client',
          attributes: { 'http.request.method': method, url: address },
        },
        run,
      );
    },
  } satisfies ErrorReporter;
}

// One adapter for both platforms: the SDK's JS layer runs on web and installs the browser's
// `error` / `unhandledrejection` handlers there, React Native's global handler on Android.
export const errorReporter = createSentryErrorReporter();
