import { atom } from 'jotai';

import { logger } from './logger';

/**
 * Which session ends: the platform session (sign-out, environment switch, failed check), the
 * OAuth2 sign-in (its sign-out, a 403 of the identity server), or the platform session on
 * withdrawal of privacy consent.
 */
export type SessionEnd = 'platform' | 'oauth2' | 'privacy';

type Ender = (kind: SessionEnd) => Promise<void>;
type EndedListener = (kind: SessionEnd) => void;

/**
 * The one link between the layers that end a session and those that react to it. Layers below
 * the session layer (the HTTP clients, the environment switch) ask for an end with `end`; the
 * session layer carries out its steps and then raises `ended`, on which navigation empties its
 * stack and push removes the installation's binding.
 */
export class SessionSignal {
  private ender: Ender | null = null;
  private readonly listeners = new Set<EndedListener>();

  /** Ends a session; rejects when no session layer is registered, so a build that forgets it fails loudly. */
  end(kind: SessionEnd): Promise<void> {
    if (this.ender === null)
      return Promise.reject(new Error('No session layer is registered in this container'));
    return this.ender(kind);
  }

  /** The session layer's steps; the composition root registers them. */
  setEnder(ender: Ender): void {
    this.ender = ender;
  }

  /** Called once for every ended session, after its steps; a failing listener does not stop the others. */
  onEnded(listener: EndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Raised by the session layer when a session's steps are done. */
  ended(kind: SessionEnd): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(kind);
      } catch (error) {
        // A listener's failure must not keep the others from reacting to the end.
        logger.error('A session-ended listener failed', error);
      }
    }
  }
}

/** The container's session signal. */
export const sessionSignalProvider = atom(() => new SessionSignal());
