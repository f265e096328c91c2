import { settings } from '../../config/settings';
import { createContainer, readerOf } from '../core/container';
import { hostProvider } from '../info/host';
import { createFakePlatform } from '../platform/platform';
import { SP } from '../preference/sp';
import {
  accountCancellationPath,
  changePasswordRedirectPath,
  changeRoleRedirectPath,
  getFullyUrl,
  loginRedirectPath,
  logoutRedirectPath,
  needRefresh,
  portalTabPath,
  privacyPolicyPath,
} from './staticUrls';

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A reader whose selected environment has been loaded from the preference store. */
async function readerIn(production: boolean) {
  const container = createContainer(createFakePlatform());
  await SP.setEvn(production);
  container.get(hostProvider); // the first read starts loading the stored environment
  await flush();
  return readerOf(container);
}

describe('getFullyUrl', () => {
  it.each([loginRedirectPath, changeRoleRedirectPath, logoutRedirectPath, changePasswordRedirectPath])(
    'keeps %s on the production host in the development environment',
    async (path) => {
      const read = await readerIn(false);
      expect(getFullyUrl(read, path)).toBe(`https://${settings.productionHost}${path}`);
    },
  );

  it.each([
    [false, privacyPolicyPath, `https://${settings.developmentHost}/vek/html/vek/dist/privacy.html`],
    [true, privacyPolicyPath, `https://${settings.productionHost}/vek/html/vek/dist/privacy.html`],
    [false, portalTabPath, `https://${settings.developmentHost}/vek/html/vek/dist/index.html#/HomeIndex1`],
  ])('puts a static page on the selected base URL (production: %s) for %s', async (production, path, url) => {
    const read = await readerIn(production);
    expect(getFullyUrl(read, path)).toBe(url);
  });
});

describe('needRefresh', () => {
  it.each([
    ['/vek/html/vek/dist/index.html', true],
    ['https://localhost:8443/vek/html/vek/dist/index.html', true],
    ['/vek/html/vek/dist/privacy.html', false],
    // Callers pass the path alone; the route of the app lives in the fragment.
    [accountCancellationPath, false],
    ['/vek/html/vek/dist/index.html/extra', false],
  ])('%s → %s', (path, expected) => {
    expect(needRefresh(path)).toBe(expected);
  });
});
