import { appStateManagerProvider } from '../navigation/appStateManager';
import { supportPages } from '../navigation/supportPage';
import { privacyConsentProvider } from '../preference/privacyConsent';
import { spProvider } from '../preference/sp';
import { PlatformToken } from '../iam/platformToken';
import { endExpiredSession } from '../navigation/expiredSession';
import { hostProvider } from '../info/host';
import type { Platform } from '../platform/platform';
import type { Reader } from '../core/container';
import { errorReportingInit } from './errorReporting';
import { whenIdle } from '../core/timing';
import { logger } from '../core/logger';
import { userProvider, vekTokenProvider } from '../session/platformSession';

const isDevelopmentBuild = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * The steps before the first screen: a known screen size, web-content debugging in development
 * builds, and the local attachment server started without waiting (its failure never stops the app).
 */
export async function initBeforeRunApp(
  platform: Platform,
  startLocalServer?: () => Promise<unknown>,
  { developmentBuild = isDevelopmentBuild }: { developmentBuild?: boolean } = {},
) {
  await platform.screen.whenReady();
  // React Native has its UI binding from the moment the bundle runs; nothing to prepare.
  // A computer a phone is plugged into could read the web views' pages, tokens included: never in
  // a release build (and the web views use it only while developer mode is on).
  if (developmentBuild) await platform.webContentDebugging.enable();
  if (startLocalServer) {
    try {
      startLocalServer().catch(logServerError);
    } catch (error) {
      logServerError(error);
    }
  }
}

function logServerError(error: unknown) {
  logger.error(`Start Server error: ${error instanceof Error ? error.message : String(error)}.`);
}

/** How long the consent-dependent start-up waits at most for home to be drawn once it is the base page. */
const FIRST_SCREEN_WAIT_MS = 1000;

/**
 * Runs on every start, whatever the user agreed to. The consent-dependent start-up is owned here
 * and runs once each time consent becomes given: the splash screen only records the consent.
 */
export async function init(reader: Reader): Promise<void> {
  void supportPages();
  reader(hostProvider);
  // The session's holders start loading the stored token and user now, so later reads find them.
  reader(vekTokenProvider);
  reader(userProvider);
  reader(spProvider)
    .getClientId()
    .catch((error) => logger.error('getClientId failed', error));
  const consent = reader(privacyConsentProvider);
  consent.onGiven((stored) => {
    // With consent stored, once home is drawn: the HTTP pipeline it loads would hold the first
    // screen back. Consent given on the splash screen comes long after the first screen.
    const ready = stored
      ? reader(appStateManagerProvider).firstInitialization.then(() => whenIdle(FIRST_SCREEN_WAIT_MS))
      : Promise.resolve();
    ready
      .then(() => initAfterPrivacy(reader))
      .catch((error) => logger.error('initAfterPrivacy failed', error));
  });
  await consent.isGiven();
}

/** The consent-dependent start-up: HTTP clients, the stored session, error reporting. */
export async function initAfterPrivacy(reader: Reader): Promise<void> {
  // Loaded here, so the first screen does not wait for the HTTP pipeline.
  (await import('../ui/onDemand')).initNetwork(reader);
  await getSuid(reader);
  await errorReportingInit(reader);
}

/** Validates the session stored on the device: renews it when due, ends it when it fails. */
export async function getSuid(reader: Reader): Promise<void> {
  if (await storedSessionFails(reader)) await endExpiredSession(reader);
}

/** Whether a stored session could be neither renewed nor confirmed; false when there is none. */
async function storedSessionFails(reader: Reader): Promise<boolean> {
  // With the HTTP pipeline, which initAfterPrivacy loads on demand.
  const { loginRepositoryProvider } = await import('../ui/onDemand');
  const repository = reader(loginRepositoryProvider);
  try {
    const stored = await reader(spProvider).getVekToken();
    if (!stored) return false;
    if (PlatformToken.needRefresh(stored)) {
      const renewed = await repository.autoLogin();
      if (!renewed) return true;
      await reader(appStateManagerProvider).refreshVekToken(renewed);
    }
    const token = (await reader(spProvider).getVekToken())?.token ?? '';
    return !(await repository.fetchUserInfo(token));
  } catch (error) {
    // A corrupt stored record must not leave start-up hanging: treat it as a failed session.
    logger.error('getSuid failed', error);
    return true;
  }
}
