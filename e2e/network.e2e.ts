import { expect, test } from '@playwright/test';

import servers from '../config/devServers.json';
import { contentHostnameOf } from '../src/platform/adapters/webContentProxy';
import { storedName } from '../webhost/pageShim/siteCookies';

const clientCertHost = `https://localhost:${servers.e2eSandbox.ports.clientCert}`;

interface DevHandle {
  httpClient(): {
    get(url: string): Promise<{ status: number; data: unknown; headers: Record<string, unknown> }>;
  };
  host(): string;
}

test.describe("the app's HTTP requests in the browser", () => {
  test('reach the sandbox through the web host, with the client certificate and the cookie jar', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible();

    const result = await page.evaluate(async (certHost) => {
      const vek = (globalThis as unknown as { __vek: DevHandle }).__vek;
      const client = vek.httpClient();
      const origin = new URL(vek.host()).origin;
      const welcome = await client.get(`${vek.host()}/Vek/Login/welcome`);
      await client.get(`${origin}/__sandbox/cookie?name=SUID&value=e2e-suid&secure=1&httpOnly=1`);
      const echoed = await client.get(`${origin}/__sandbox/cacheable?id=e2e-cookie`);
      const prelogin = await client.get(`${certHost}/sso/app/prelogin`);
      return { welcome: welcome.data, echoed: echoed.status, prelogin: prelogin.status };
    }, clientCertHost);

    expect(result.welcome).toEqual(expect.objectContaining({ errno: expect.any(Number) }));
    expect(result.echoed).toBe(200);
    expect(result.prelogin).toBe(200);

    // The jar's SUID is mirrored into the web views' store: on web, the browser's own cookies,
    // host-only on the content origin of the service under the name only that origin can set,
    // and HttpOnly as the service set it (the browser takes Secure from the http content origin:
    // it is on *.localhost).
    const site = `https://localhost:${servers.e2eSandbox.ports.production}`;
    await expect
      .poll(async () =>
        (await page.context().cookies()).find(
          (cookie) => cookie.name === storedName({ name: 'SUID', path: '/' }),
        ),
      )
      .toEqual(
        expect.objectContaining({
          value: 'e2e-suid',
          domain: contentHostnameOf(site),
          path: '/',
          secure: true,
          httpOnly: true,
        }),
      );
  });
});
