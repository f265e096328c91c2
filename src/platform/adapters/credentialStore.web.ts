import type { CredentialStore } from '../credentialStore';
import { APP_STORAGE_PREFIX, createPrefixedStore } from './preferenceStore.web';

// Browsers offer no encrypted store to scripts; credentials get a namespace of their own.
export const credentialStore = createPrefixedStore(`${APP_STORAGE_PREFIX}cred:`) satisfies CredentialStore;
