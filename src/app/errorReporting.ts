import { settings } from '../../config/settings';
import type { Reader } from '../core/container';
import { platformProvider } from '../core/container';

/** Starts the error-reporting client; called only after privacy consent. */
export async function errorReportingInit(reader: Reader): Promise<void> {
  const reporter = reader(platformProvider).errorReporter;
  await reporter.start({ dsn: settings.sentryDsn, tracesSampleRate: 1.0 });
  reporter.setTag('flavor', 'vek');
}

/** Attaches the signed-in user to later reports. */
export async function errorReportingLogin(reader: Reader, userId: number, userName: string): Promise<void> {
  reader(platformProvider).errorReporter.setUser({ id: String(userId), username: userName });
}

/** Detaches the user from later reports. */
export async function errorReportingLogout(reader: Reader): Promise<void> {
  reader(platformProvider).errorReporter.setUser(null);
}
