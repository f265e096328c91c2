/** @jest-environment node */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Sandbox } from '../index';
import { request, sandboxForThisFile } from '../testClient';
import { redirectPath, webAppPath } from './routes';

const sandbox = sandboxForThisFile();

const get = (host: keyof Sandbox['urls'], pathname: string) =>
  request(`${sandbox().urls[host]}${pathname}`, { ca: sandbox().caCertPem });

describe.each(['production', 'development'] as const)('web application on %s', (host) => {
  it.each([
    ['index.html', 'text/html', ['<title>', 'src="app.js"', 'id="view"']],
    ['app.js', 'text/javascript', ['HomeIndex1:', 'WorkIndex1:', 'AccountCancellation:', 'NativeToH5Test:']],
    ['conformance.js', 'text/javascript', ['export async function runConformance']],
    ['privacy.html', 'text/html', ['<title>隐私政策</title>', 'src="static-page.js"']],
    ['server.html', 'text/html', ['<title>服务协议</title>', 'src="static-page.js"']],
    ['style.css', 'text/css', ['body']],
  ])('serves %s', async (file, type, contents) => {
    const reply = await get(host, `${webAppPath}/${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    for (const content of contents) expect(reply.text).toContain(content);
  });

  it('serves the published vek-bridge module itself', async () => {
    const reply = await get(host, `${webAppPath}/vek-bridge.js`);
    const published = await readFile(
      path.join(__dirname, '..', '..', 'packages', 'vek-bridge', 'index.js'),
      'utf8',
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/javascript');
    expect(reply.text).toBe(published);
  });

  it("tells the pages this host's base and the external site", async () => {
    const reply = await get(host, `${webAppPath}/sandbox.js`);
    expect(reply.headers['content-type']).toContain('text/javascript');
    expect(reply.text).toContain(`export const serviceBase = "${sandbox().urls[host]}/vek";`);
    expect(reply.text).toContain(`export const externalOrigin = "${sandbox().urls.external}";`);
    expect(reply.text).toContain(`export const envTag = "${host === 'development' ? '【开发】' : ''}";`);
  });

  it.each([`${webAppPath}/missing.html`, `${webAppPath}/%2e%2e/routes.ts`, '/external/frame.html'])(
    'answers 404 for %s',
    async (pathname) => {
      expect((await get(host, pathname)).status).toBe(404);
    },
  );
});

describe.each(['production', 'development'] as const)('redirect pages on %s', (host) => {
  it.each(['login', 'logout', 'changeRole', 'changePassword'])('serves %s', async (name) => {
    const reply = await get(host, `${redirectPath}/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text).toContain(`data-page="${name}"`);
  });

  it.each([
    ['redirect.js', "from './vek-bridge.js'"],
    ['vek-bridge.js', 'export function createBridge'],
    ['style.css', 'form input'],
  ])('serves its %s', async (file, content) => {
    const reply = await get(host, `${redirectPath}/${file}`);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(content);
  });

  it('answers 404 for another redirect page', async () => {
    expect((await get(host, `${redirectPath}/register`)).status).toBe(404);
  });
});

describe('external host', () => {
  it('serves the untrusted page that calls the bridge and records the outcome', async () => {
    const reply = await get('external', '/external/untrusted.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text).toContain("'zorvel://function/getToken?cmdSeq=1'");
    expect(reply.text).toContain('<pre id="untrusted-result">');
  });

  it('serves the frame page and keeps its plain home page', async () => {
    expect((await get('external', '/external/frame.html')).status).toBe(200);
    expect((await get('external', '/')).text).toContain('外部网站');
  });

  it('does not serve the web application', async () => {
    expect((await get('external', `${webAppPath}/index.html`)).status).toBe(404);
  });
});

describe('study host', () => {
  it.each([
    ['/provincial/index.html', ['广东智慧教育平台', 'id="course-link"']],
    ['/bingo/region.html', ['缤果课堂', 'id="from"', 'id="live-link"']],
    ['/national/index.html', ['国家智慧教育公共服务平台', 'id="resource-link"']],
    ['/site.css', ['body']],
  ])('serves %s', async (pathname, contents) => {
    const reply = await get('study', pathname);
    expect(reply.status).toBe(200);
    for (const content of contents) expect(reply.text).toContain(content);
  });

  it('serves neither the web application nor the external pages', async () => {
    for (const pathname of [`${webAppPath}/index.html`, '/external/frame.html', '/%2e%2e/routes.ts']) {
      expect((await get('study', pathname)).status).toBe(404);
    }
  });
});
