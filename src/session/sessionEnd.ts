import { platformProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import { sessionSignalProvider, type SessionEnd } from '../core/sessionSignal';
import { clearSessionCookies } from '../network/cookieSync';
import { spProvider } from '../preference/sp';
import { errorReportingLogout } from './errorReportingUser';
import { tokenNotifierProvider } from './oauth2TokenNotifier';
import { vekTokenNotifierProvider } from './platformSession';

type Step = () => Promise<unknown>;

/**
 * Runs every step, in order, even after one fails, so that one failure leaves nothing else of
 * the session behind; then rejects with the first failure (later ones are logged).
 */
async function everyStep(steps: readonly Step[]): Promise<void> {
  let first: { readonly error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (first === null) first = { error };
      else logger.error('A further sign-out step failed', error);
    }
  }
  if (first !== null) throw first.error;
}

function stepsOf(reader: Reader, kind: SessionEnd): Step[] {
  // Cookies first: a request that any later step or listener sends must not carry the old session.
  const cookies: Step = () => clearSessionCookies(reader);
  const suid: Step = () => reader(spProvider).clearSuid();
  if (kind === 'oauth2') return [cookies, () => reader(tokenNotifierProvider).clearToken(), suid];
  const platform: Step[] = [
    cookies,
    () => reader(vekTokenNotifierProvider).clearToken(),
    suid,
    () => errorReportingLogout(reader),
  ];
  // Without consent nothing may be traced or reported any more, until consent is given again.
  if (kind === 'privacy') platform.push(() => reader(platformProvider).errorReporter.stop());
  return platform;
}

/**
 * Ends a session: its cookies (jar and web views), its token, the SUID and, for the platform
 * session, the error-reporting user. Then the signal tells navigation and push, whatever failed.
 */
export async function endSession(reader: Reader, kind: SessionEnd): Promise<void> {
  try {
    await everyStep(stepsOf(reader, kind));
  } finally {
    reader(sessionSignalProvider).ended(kind);
  }
}
