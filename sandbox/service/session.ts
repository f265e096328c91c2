import { type Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { createHash } from 'node:crypto';

import { ErrorCode, Form, ServiceError, ok } from '../envelope';
import { MAIN_USER_ID, refusedWeChatCode } from '../seed';
import type { ServiceContext } from './context';
import type { Sessions } from './sessions';

// Android clients send 1; 2 is the other mobile platform.
const DEVICE_TYPES = { min: 1, max: 2 };

/** Sign-in answers carry the session cookie, as the real service sets it. */
function startSession(c: Context, sessions: Sessions, userId: number): void {
  setCookie(c, 'SUID', sessions.open(userId), { path: '/', httpOnly: true, secure: true });
}

export function sessionRoutes({ sessions, files }: ServiceContext): Hono {
  const app = new Hono();
  const usedWeChatCodes = new Set<string>();

  app.post('/Upstream/VEKSso/getUserInfoByToken', async (c) => {
    const user = sessions.userForToken((await Form.of(c)).text('token'));
    startSession(c, sessions, user.user_id);
    return c.json(ok({ user }));
  });

  app.post('/Upstream/VEKSso/setLoginByAppClientId', async (c) => {
    const form = await Form.of(c);
    form.integer('deviceType', DEVICE_TYPES);
    const clientId = form.text('clientId');
    // A client ID that held a session renews as that user; a new one takes the user of the
    // session it still holds, otherwise the main user, and keeps that user from now on.
    const user =
      sessions.findUserForClient(clientId) ??
      sessions.findUserForSuid(getCookie(c, 'SUID')) ??
      sessions.user(MAIN_USER_ID);
    sessions.bindClient(clientId, user.user_id);
    const token = sessions.issueToken(user.user_id);
    startSession(c, sessions, user.user_id);
    return c.json(ok(token));
  });

  app.post('/vek/login/wechatLogin', async (c) => {
    const code = (await Form.of(c)).text('code');
    if (code === refusedWeChatCode) throw new ServiceError(ErrorCode.tokenInvalid, '微信授权失败');
    if (usedWeChatCodes.has(code)) throw new ServiceError(ErrorCode.conflict, '微信授权码已使用');
    usedWeChatCodes.add(code);
    const user = sessions.user(MAIN_USER_ID);
    startSession(c, sessions, user.user_id);
    const openid = `o${createHash('sha256').update(`wechat-${user.user_id}`).digest('hex').slice(0, 27)}`;
    return c.json(
      ok({
        uid: user.user_id,
        account: 'zhangxiaoming',
        realname: user.user_name,
        nickname: '晓明',
        sex: 1,
        headimgurl: files.url('avatar-2.jpg'),
        openid,
        unionid: `u${openid.slice(1)}`,
        vekLoginTicket: sessions.issueToken(user.user_id).token,
      }),
    );
  });

  return app;
}
