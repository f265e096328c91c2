import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';

import { field, jsonRecord, type RecordType } from '../extension/record';

/**
 * An OAuth2 redirect that the web view intercepted: its code, or the identity server's `error`
 * ("" for a redirect with a code), and the attempt's state.
 */
export const RedirectResult = jsonRecord('RedirectResult', {
  code: field.text('code'),
  state: field.text('state'),
  error: field.text('error', ''),
});
export type RedirectResult = RecordType<typeof RedirectResult>;

/**
 * The last intercepted redirect. Each watch (one sign-in attempt) starts with the slot empty and
 * empties it when it ends: a redirect caught while nobody watched belongs to no attempt.
 */
export const redirectResultProvider = atom<RedirectResult | null>(null);
redirectResultProvider.onMount = (set) => {
  set(null);
  return () => set(null);
};

/**
 * The redirect of the sign-in attempt that the calling screen runs. Its first render reads the
 * slot before the watch has begun and emptied it, so whatever the slot held then is not handed on.
 */
export function useRedirectResult(): RedirectResult | null {
  const result = useAtomValue(redirectResultProvider);
  const [before] = useState(result);
  return result === before ? null : result;
}
