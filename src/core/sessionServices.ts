import { atom } from 'jotai';

/**
 * The sign-outs that the HTTP clients (a 403 of the identity server) and the environment switch
 * start. They sit below the session layer, so the composition root registers the state manager
 * here; reading the slot before that throws, so a build that forgets it fails instead of
 * quietly skipping the sign-out.
 */
export interface SessionServices {
  /** Ends the platform session. */
  logoutVek(): Promise<void>;
  /** Ends the OAuth2 sign-in. */
  logout(): Promise<void>;
}

const slot = atom<SessionServices | null>(null);

export const sessionServicesProvider = atom(
  (get) => {
    const services = get(slot);
    if (services === null) throw new Error('No session layer is registered in this container');
    return services;
  },
  (_get, set, services: SessionServices) => set(slot, services),
);
