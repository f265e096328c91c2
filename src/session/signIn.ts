import { atom } from 'jotai';

import { writerProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import type { OAuth2Token } from '../iam/oauth2Token';
import type { PlatformToken } from '../iam/platformToken';
import { spProvider } from '../preference/sp';
import { tokenNotifierProvider } from './oauth2TokenNotifier';
import { vekTokenNotifierProvider } from './platformSession';

/** A session token is stored; which token depends on the last operation that set it. */
export const isLoggedInProvider = atom(false);

async function hasVekToken(reader: Reader): Promise<boolean> {
  return (await reader(spProvider).getVekToken()) !== null;
}

/** Records an OAuth2 sign-in: signed in when the token is now stored. */
export async function recordOAuth2Login(reader: Reader, token: OAuth2Token): Promise<void> {
  await reader(tokenNotifierProvider).updateToken(token);
  reader(writerProvider)(isLoggedInProvider, (await reader(spProvider).getToken()) !== null);
}

/** Stores a platform token (a sign-in or a silent renewal): signed in when it is now stored. */
export async function storeVekToken(reader: Reader, token: PlatformToken): Promise<void> {
  await reader(vekTokenNotifierProvider).updateToken(token);
  reader(writerProvider)(isLoggedInProvider, await hasVekToken(reader));
}

/** Sets the signed-in flag from the stored platform token; an unreadable one signs nobody in. */
export async function readSignedIn(reader: Reader): Promise<boolean> {
  let signedIn: boolean;
  try {
    signedIn = await hasVekToken(reader);
  } catch (error) {
    // Start signed out rather than stay on the splash page.
    logger.error('Reading the stored platform token failed', error);
    signedIn = false;
  }
  reader(writerProvider)(isLoggedInProvider, signedIn);
  return signedIn;
}
