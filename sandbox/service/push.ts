import { Hono } from 'hono';
import { createHash } from 'node:crypto';

import { ErrorCode, Form, ServiceError, ok } from '../envelope';
import type { ServiceContext } from './context';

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

/** Push token bindings keyed by client ID; what was accepted also goes to the sandbox's record. */
export function pushRoutes({ env, pushBindings }: ServiceContext): Hono {
  const app = new Hono();
  const bindings = new Map<string, PushBinding>();

  app.post('/Vek/Login/setPushToken', async (c) => {
    const form = await Form.of(c);
    const clientID = form.text('clientID');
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
    bindings.set(clientID, binding);
    pushBindings.record({ env, kind: 'bind', clientID, ...binding, time: Date.now() });
    return c.json(ok({}));
  });

  app.post('/Vek/Login/delPushToken', async (c) => {
    const form = await Form.of(c);
    const clientID = form.text('clientID');
    requireApp(form);
    // Unbinding an unbound installation is not an error: sign-out may run twice.
    const removed = bindings.delete(clientID);
    pushBindings.record({ env, kind: 'unbind', clientID, removed, time: Date.now() });
    return c.json(ok({ removed }));
  });

  app.post('/Vek/Message/getUserPushToken', async (c) => {
    const form = await Form.of(c);
    const authCode = form.optionalText('authCode');
    requireApp(form);
    // Without an authorisation there is no user to give a token for.
    if (authCode === '') return c.json(ok({}));
    const token = createHash('sha256').update(`push-${authCode}`).digest('hex').slice(0, 32);
    return c.json(ok({ token: `upt_${token}` }));
  });

  return app;
}
