import type { Reader } from '../core/container';
import { SP } from '../preference/sp';

/** Ends the OAuth2 sign-in's token; later reads see none at once. */
export async function clearOAuth2Token(_reader: Reader): Promise<void> {
  await SP.clearToken();
}
