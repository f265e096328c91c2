import { randomUUID } from 'expo-crypto';
import { atom } from 'jotai';

import { oauthRedirectUri } from '../iam/oauthConfig';
import { PKCECode } from '../iam/pkceCode';
import { oauthConfigProvider } from './oauthConfigProvider';
import { redirectResultProvider, type RedirectResult } from './redirectResult';

/**
 * The current sign-in attempt; the PKCE code and the state value are made anew for each. An
 * attempt atom rather than a ref-counted family: the code and the state are read by the screen
 * and, mid-exchange, by the repository, and both must see the same values while the screen
 * watches them. The attempt ends when the last watcher lets go (so the next screen starts a new
 * one) or when `discardAttemptProvider` is written.
 */
const attemptProvider = atom(0);
attemptProvider.onMount = (setAttempt) => () => setAttempt((attempt) => attempt + 1);

/** The attempt's PKCE code. */
export const pkceProvider = atom((get) => {
  get(attemptProvider);
  return PKCECode.generate();
});

/** The attempt's OAuth2 "state" value, a random version-4 UUID. */
export const csrfTokenProvider = atom((get) => {
  get(attemptProvider);
  return randomUUID();
});

/**
 * The identity server's sign-in page for the attempt, its parts joined as they are (the web
 * view encodes the blank of the scope when it loads the page).
 */
export const oauthAccessUrlProvider = atom(async (get) => {
  const { challenge } = get(pkceProvider);
  const state = get(csrfTokenProvider);
  const { serverUrl, clientId, scope } = await get(oauthConfigProvider);
  return (
    `${serverUrl}../SSO/Login/code?response_type=code&client_id=${clientId}&scope=${scope}` +
    `&redirect_uri=${oauthRedirectUri()}&state=${state}&code_challenge=${challenge}`
  );
});

/**
 * The redirect whose code is at the token endpoint, null when none is. It left the slot as its
 * exchange started: a code is spent by its first use, so nothing may send it again.
 */
export const exchangedRedirectProvider = atom<RedirectResult | null>(null);

/** Ends the attempt: its code, state value and redirect are dropped, and the URL is rebuilt. */
export const discardAttemptProvider = atom(null, (_get, set) => {
  set(attemptProvider, (attempt) => attempt + 1);
  set(redirectResultProvider, null);
});
