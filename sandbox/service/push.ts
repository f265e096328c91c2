import { Hono } from 'hono';
import { createHash } from 'node:crypto';

import { ErrorCode, Form, ServiceError, ok } from '../envelope';

interface PushBinding {
  readonly pushChannel: string;
  readonly deviceToken: string;
  readonly deviceManuF: string;
  readonly deviceModel: string;
}

const PUSH_CHANNELS = new Set(['huawei', 'honor', 'mipush', 'Vivo', 'Oppo']);

function requireApp(form: Form): void {
  if (form.text('appName') !== 'vek') throw new ServiceError(ErrorCode.badParameter, '未知的应用');
}

/** Push token bindings keyed by client ID. */
export function pushRoutes(): Hono {
  const app = new Hono();
  const bindings = new Map<string, PushBinding>();

  app.post('/Vek/Login/setPushToken', async (c) => {
    const form = await Form.of(c);
    const clientId = form.text('clientID');
    const pushChannel = form.text('pushChannel');
    if (!PUSH_CHANNELS.has(pushChannel))
      throw new ServiceError(ErrorCode.badParameter, `不支持的推送通道 ${pushChannel}`);
    const binding = {
      pushChannel,
      deviceToken: form.text('deviceToken'),
      deviceManuF: form.optionalText('deviceManuF'),
      deviceModel: form.optionalText('deviceModel'),
    };
    requireApp(form);
    bindings.set(clientId, binding);
    return c.json(ok({}));
  });

  app.post('/Vek/Login/delPushToken', async (c) => {
    const form = await Form.of(c);
    const clientId = form.text('clientID');
    requireApp(form);
    // Unbinding an unbound installation is not an error: sign-out may run twice.
    return c.json(ok({ removed: bindings.delete(clientId) }));
  });

  app.post('/Vek/Message/getUserPushToken', async (c) => {
    const form = await Form.of(c);
    const authCode = form.text('authCode');
    requireApp(form);
    const token = createHash('sha256').update(`push-${authCode}`).digest('hex').slice(0, 32);
    return c.json(ok({ token: `upt_${token}` }));
  });

  return app;
}
