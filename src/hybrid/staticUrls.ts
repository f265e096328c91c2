import { settings } from '../../config/settings';

/** The service's sign-in redirect page path. */
export const loginRedirectPath = '/vek/vek/redirect/login';

/** The sign-in redirect page, always on the production host whatever environment is selected. */
export function loginRedirectUrl(): string {
  return `https://${settings.productionHost}${loginRedirectPath}`;
}
