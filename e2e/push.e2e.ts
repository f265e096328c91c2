import { expect, test } from '@playwright/test';

import { sandboxControl } from './sandboxLog';

interface Binding {
  readonly kind: 'bind' | 'unbind';
  readonly deviceToken?: string;
  readonly pushChannel?: string;
  readonly clientID: string;
}

test('a push token the web host delivers is stored and bound with the service', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
  await page.evaluate(() =>
    (globalThis as unknown as { __vek: { initPushService(): unknown } }).__vek.initPushService(),
  );
  const token = `web-push-${Date.now()}`;
  const status = await page.evaluate(async (value) => {
    const answer = await fetch('/__host/push-token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: value }),
    });
    return answer.status;
  }, token);
  expect(status).toBeLessThan(300);

  // The web host hands the token to every app it serves; other tests' home screens bind it too.
  const readClientID = () => page.evaluate(() => localStorage.getItem('vekapp:cred:clientID'));
  await expect.poll(readClientID).toBeTruthy();
  const clientID = await readClientID();
  const bindingsOf = async () =>
    (await sandboxControl<Binding[]>('push-bindings')).filter(
      (entry) => entry.deviceToken === token && entry.clientID === clientID,
    );
  await expect.poll(async () => (await bindingsOf()).length, { timeout: 10_000 }).toBe(1);
  // A browser answers none of the vendor checks, so the channel is the last one.
  expect((await bindingsOf())[0]).toMatchObject({ kind: 'bind', pushChannel: 'Oppo' });
  const stored = await page.evaluate(() => localStorage.getItem('vekapp:pref:device_push_token'));
  expect(stored).toContain(token);
});
