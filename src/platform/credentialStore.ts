import { createMemoryPreferenceStore, type PreferenceStore } from './preferenceStore';

/** The platform's encrypted credential storage; same shape as the preference store. */
export type CredentialStore = PreferenceStore;

export const createMemoryCredentialStore = createMemoryPreferenceStore;
