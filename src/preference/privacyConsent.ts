import { atom } from 'jotai';

import { SP } from './sp';

/** Told once each time consent becomes given: `stored` when it was found stored at start. */
type GivenListener = (stored: boolean) => void;

/**
 * The user's privacy consent in this container. Start-up listens for it becoming given, so the
 * consent-dependent start-up runs once per consent, whether it was stored or given on the splash
 * screen, and however often either of those reports it.
 */
export class PrivacyConsent {
  private given: boolean | null = null;
  private loading: Promise<boolean> | null = null;
  private readonly listeners = new Set<GivenListener>();

  onGiven(listener: GivenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether consent is given; the first call reads the stored answer. */
  isGiven(): Promise<boolean> {
    if (this.given !== null) return Promise.resolve(this.given);
    this.loading ??= SP.isAgreePrivacy().then((stored) => {
      // Consent given while the stored answer was read wins over it.
      if (this.given === null) {
        this.given = stored;
        if (stored) this.emit(true);
      }
      return this.given;
    });
    // A failed read is tried again by the next call.
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  /** Stores the consent; start-up is told unless it was given already. */
  async give(): Promise<void> {
    await SP.setAgreePrivacy(true);
    if (this.given === true) return;
    this.given = true;
    this.emit(false);
  }

  /** Stores the withdrawal; the next `give` starts the consent-dependent start-up again. */
  async withdraw(): Promise<void> {
    this.given = false;
    await SP.setAgreePrivacy(false);
  }

  private emit(stored: boolean): void {
    for (const listener of [...this.listeners]) listener(stored);
  }
}

export const privacyConsentProvider = atom(() => new PrivacyConsent());
