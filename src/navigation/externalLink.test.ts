import { settings } from '../../config/settings';
import { setLogSink } from '../core/logger';
import { createFakeUrlLauncher } from '../platform/urlLauncher';
import { openFromOutside, untrustedSiteOf } from './externalLink';
import { buildPageUrl } from './pageUrl';

const trusted = `https://${settings.productionHost}/vek/html/vek/dist/index.html#/HomeIndex1`;
const study = `https://${settings.studyHosts.split(',')[0]}/provincial/index.html`;
const foreign = 'https://evil.test/login?next=1#top';
const lookAlike = `https://${settings.productionHost.split(':')[0]}.evil.test/`;
const webPage = (url: string) => buildPageUrl('/web', { ignoreHistory: 'true', url });

describe('untrustedSiteOf', () => {
  it.each<[string, string, string | null]>([
    ['an app link to a web page of another site', webPage(foreign), foreign],
    ['a page link to a web page of another site', `zorvel://page${webPage(foreign)}`, foreign],
    ['a short page link to one', `zorvel://p${webPage(foreign)}`, foreign],
    ['a web address of another site', foreign, foreign],
    ['plain http of another site', 'http://evil.test/', 'http://evil.test/'],
    ['a look-alike of the service host', lookAlike, lookAlike],
    [
      'user info naming the service host',
      `https://${settings.productionHost}@evil.test/`,
      `https://${settings.productionHost}@evil.test/`,
    ],
    ['a web page of the service', webPage(trusted), null],
    ['a web page of a study site', `zorvel://page${webPage(study)}`, null],
    ['a web address of the service', trusted, null],
    ['a native page', '/settings', null],
    ['a native page link', 'zorvel://page/message/list?publisherId=3', null],
    ['a web page of another scheme, which loads nowhere', webPage('javascript:alert(1)'), null],
    ['a web page without a url', '/web?ignoreHistory=true', null],
    ['another page carrying a url', `/example/parameter?url=${encodeURIComponent(foreign)}`, null],
    ['another scheme than the app’s', `other://page${webPage(foreign)}`, null],
    ['plain text', '12345', null],
  ])('%s: %s', (_, link, site) => {
    expect(untrustedSiteOf(link)).toBe(site);
  });
});

describe('openFromOutside', () => {
  afterEach(() => setLogSink(null));

  it('opens an untrusted site in the browser instead of in place', async () => {
    const launcher = createFakeUrlLauncher(['https:']);
    const inPlace = jest.fn(() => true);
    expect(openFromOutside(`zorvel://page${webPage(foreign)}`, launcher, inPlace)).toBe(true);
    expect(inPlace).not.toHaveBeenCalled();
    expect(launcher.opened).toEqual([foreign]);
  });

  it.each([[webPage(trusted)], ['/settings']])('opens %s in place and answers as it did', (link) => {
    const launcher = createFakeUrlLauncher(['https:']);
    expect(openFromOutside(link, launcher, () => false)).toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it('logs a browser that cannot open the site, and opens nothing in place', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const inPlace = jest.fn(() => true);
    openFromOutside(foreign, createFakeUrlLauncher(), inPlace);
    await new Promise(setImmediate);
    expect(lines.join('\n')).toContain(`Opening ${foreign} in the browser failed`);
    expect(inPlace).not.toHaveBeenCalled();
  });
});
