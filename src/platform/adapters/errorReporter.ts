import * as Sentry from '@sentry/react-native';

import type {
  ErrorReporter,
  ErrorReporterOptions,
  ErrorReportingUser,
  HttpRequestRecord,
} from '../errorReporter';

// One adapter for both platforms: the SDK's JS layer runs on web and installs the browser's
// `error` / `unhandledrejection` handlers there, React Native's global handler on Android.
export const errorReporter = {
  async start({ dsn, tracesSampleRate }: ErrorReporterOptions) {
    // An empty DSN leaves the client without a transport: nothing is sent.
    Sentry.init({ dsn, tracesSampleRate });
  },
  setTag: (key: string, value: string) => Sentry.setTag(key, value),
  setUser: (user: ErrorReportingUser | null) =>
    Sentry.setUser(user === null ? null : { id: user.id, username: user.username }),
  captureException(error: unknown) {
    Sentry.captureException(error);
  },
  recordNavigation(from: string | undefined, to: string) {
    Sentry.addBreadcrumb({ type: 'navigation', category: 'navigation', data: { from, to } });
  },
  recordFailedRequest({ method, url, status }: HttpRequestRecord & { status: number }) {
    // The same event the SDK's own HTTP-client integration sends for fetch and XHR.
    Sentry.captureMessage(`HTTP Client Error with status code: ${status}`, {
      level: 'error',
      tags: { 'http.method': method },
      contexts: { response: { status_code: status } },
      extra: { url },
    });
  },
  traceRequest<T>({ method, url }: HttpRequestRecord, run: () => Promise<T>) {
    return Sentry.startSpan(
      { name: `${method} ${url}`, op: 'http.client', attributes: { 'http.request.method': method, url } },
      run,
    );
  },
} satisfies ErrorReporter;
