import { Hono } from 'hono';

import { ErrorCode, Form, ServiceError, ok } from '../envelope';
import { seedAccounts } from '../seed';
import type { ServiceContext } from './context';

/**
 * The sign-in redirect page's own request: the page (served by the web routes on GET) posts the
 * account to its own address and hands the platform token it gets to the app.
 */
export function redirectRoutes({ sessions }: ServiceContext): Hono {
  const app = new Hono();

  app.post('/vek/redirect/login', async (c) => {
    const form = await Form.of(c);
    const username = form.text('username');
    const password = form.text('password');
    const account = seedAccounts.find((candidate) => candidate.account === username);
    if (account === undefined || account.password !== password) {
      throw new ServiceError(ErrorCode.tokenInvalid, '用户名或密码错误');
    }
    if (account.service_user_id === null || !sessions.hasUser(account.service_user_id)) {
      throw new ServiceError(ErrorCode.notFound, '该账号未开通平台服务');
    }
    return c.json(ok(sessions.issueToken(account.service_user_id)));
  });

  return app;
}
