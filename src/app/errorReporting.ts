import { settings } from '../../config/settings';
import { platformProvider, type Reader } from '../core/container';

/** Starts the error-reporting client; called only after privacy consent. */
export async function errorReportingInit(reader: Reader): Promise<void> {
  const reporter = reader(platformProvider).errorReporter;
  await reporter.start({ dsn: settings.sentryDsn, tracesSampleRate: settings.tracesSampleRate });
  reporter.setTag('flavor', 'vek');
}
