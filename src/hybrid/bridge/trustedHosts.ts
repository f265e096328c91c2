import { settings } from '../../../config/settings';

function listed(text: string): string[] {
  return text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

const trustedHosts: ReadonlySet<string> = new Set([
  settings.productionHost.toLowerCase(),
  settings.developmentHost.toLowerCase(),
  ...listed(settings.studyHosts),
]);

/** Whether a page at `url` (or an origin) may call the bridge and get device grants. */
export function isTrustedUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    return trustedHosts.has(new URL(url).host.toLowerCase());
  } catch {
    return false;
  }
}
