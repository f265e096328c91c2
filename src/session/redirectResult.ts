import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';

import { JsonFields } from '../extension/parsing';

/**
 * An OAuth2 redirect that the web view intercepted: its code, or the identity server's `error`
 * ("" for a redirect with a code), and the attempt's state.
 */
export class RedirectResult {
  readonly code: string;
  readonly state: string;
  readonly error: string;

  constructor(fields: { code: string; state: string; error?: string }) {
    this.code = fields.code;
    this.state = fields.state;
    this.error = fields.error ?? '';
  }

  static fromJSON(json: unknown): RedirectResult {
    const fields = JsonFields.of('RedirectResult', json);
    return new RedirectResult({
      code: fields.string('code'),
      state: fields.string('state'),
      error: fields.string('error', ''),
    });
  }

  toJSON(): { code: string; state: string; error: string } {
    return { code: this.code, state: this.state, error: this.error };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RedirectResult &&
      other.code === this.code &&
      other.state === this.state &&
      other.error === this.error
    );
  }

  toString(): string {
    return `RedirectResult(code: ${this.code}, state: ${this.state}, error: ${this.error})`;
  }
}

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
