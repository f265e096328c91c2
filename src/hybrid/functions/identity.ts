import { platformProvider, readerProvider, type Container } from '../../core/container';
import { logger } from '../../core/logger';
import { PlainException } from '../../extension/plainException';
import { PlatformToken } from '../../iam/platformToken';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { isLoginInProgressProvider } from '../../navigation/navigationState';
import { endExpiredSession } from '../../navigation/expiredSession';
import { loginRedirectUrl } from '../../navigation/staticUrls';
import { spProvider } from '../../preference/sp';
import { pushRepositoryProvider } from '../../push/pushRepository';
import { NetworkException } from '../../repository/networkException';
import { loginRepositoryProvider } from '../../session/loginRepository';
import { vekTokenProvider } from '../../session/platformSession';
import { oauth2RepositoryProvider } from '../../session/oauth2Repository';
import { toastProvider } from '../../toast/toast';
import type { FunctionHandler } from '../bridge/context';
import { tryParseInt } from '../bridge/parameters';
import { FunctionResult } from '../model/functionResult';

/** The longest a call waiting for the sign-in page goes without looking at the stored session again. */
export const SIGN_IN_POLL_MS = 500;

const WECHAT_AUTH = { scope: 'snsapi_userinfo', state: 'qv_wechat_auth' } as const;

/**
 * Resolves on the next change of the platform token or of the sign-in page's presence on the
 * stack, and at the latest after the poll interval (the SUID arrives with a cookie, unannounced).
 */
function nextSignInChange(store: Container): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const unsubscribe of subscriptions) unsubscribe();
      resolve();
    };
    const subscriptions = [store.sub(isLoginInProgressProvider, done), store.sub(vekTokenProvider, done)];
    const timer = setTimeout(done, SIGN_IN_POLL_MS);
  });
}

/**
 * Opens the sign-in page and waits for it: the value once `read` finds one, "" once the page is
 * gone without one, whatever removed it. Each call waits on its own and stops with its answer.
 */
async function signInFor(store: Container, read: () => Promise<string>): Promise<string> {
  const manager = store.get(appStateManagerProvider);
  // Calls that wait at the same time share one sign-in page.
  if (!manager.isLoginInProgress) manager.pushWebPage(loginRedirectUrl());
  for (;;) {
    const value = await read();
    if (value !== '') return value;
    if (!manager.isLoginInProgress) return '';
    await nextSignInChange(store);
  }
}

/** Binds this installation's push token to the new session, without holding up the answer. */
function startPushBinding(store: Container): void {
  store
    .get(pushRepositoryProvider)
    .bindDevicePushToken()
    .catch((error: unknown) => logger.error('bindDevicePushToken failed', error));
}

/**
 * The step's value, or `failed` after one error line: an answer of an unexpected shape fails the
 * check like a refusal, so the page still gets its answer and the session does not stay unchecked.
 */
async function orFailed<T>(what: string, step: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    logger.error(`${what} failed`, error);
    return failed;
  }
}

/** Whether the service's user lookup confirms `token`. */
const userConfirmed = (store: Container, token: string) =>
  orFailed('The user lookup', () => store.get(loginRepositoryProvider).fetchUserInfo(token), false);

/** A renewed token's text, or "" once the session has been ended and the sign-in page opened. */
async function renewedToken(store: Container): Promise<string> {
  const repository = store.get(loginRepositoryProvider);
  const renewed = await orFailed('The token renewal', () => repository.autoLogin(), null);
  if (renewed !== null) {
    await store.get(appStateManagerProvider).refreshVekToken(renewed);
    if (await userConfirmed(store, renewed.token)) {
      startPushBinding(store);
      return renewed.token;
    }
  }
  await endExpiredSession(store.get(readerProvider));
  return '';
}

export const getToken: FunctionHandler = async (_parameters, { store }) => {
  const stored = await store.get(spProvider).getVekToken();
  let token: string;
  if (stored === null)
    token = await signInFor(store, async () => (await store.get(spProvider).getVekToken())?.token ?? '');
  else if (PlatformToken.needRefresh(stored)) token = await renewedToken(store);
  else token = stored.token;
  return FunctionResult.success({ data: { token } });
};

export const setToken: FunctionHandler = async (parameters, { store }) => {
  const token = parameters.get('token') ?? '';
  const expires = tryParseInt(parameters.get('expires')) ?? 0;
  const manager = store.get(appStateManagerProvider);
  if (token === '') {
    await manager.logoutVek();
    return FunctionResult.success();
  }
  await manager.loginVek({ token, expiresAt: expires });
  if (await userConfirmed(store, token)) {
    startPushBinding(store);
  } else {
    try {
      await manager.logoutVek();
    } catch (error) {
      logger.error('logoutVek failed', error);
    }
    store.get(toastProvider).showWarning('登录失败', { message: '登录失败，请稍后重试' });
  }
  return FunctionResult.success();
};

export const hasToken: FunctionHandler = async (_parameters, { store }) =>
  FunctionResult.success({ data: { hasToken: (await store.get(spProvider).getVekToken()) !== null } });

export const getOAuth2AccessToken: FunctionHandler = async (_parameters, { store }) => {
  try {
    await store.get(oauth2RepositoryProvider).tryRefreshAccessToken();
    const stored = await store.get(spProvider).getToken();
    if (stored === null) throw new PlainException('Invalid token.');
    return FunctionResult.success({ data: { token: stored.accessToken } });
  } catch (error) {
    // The page learns of the failures it can act on; anything else is a fault of the app.
    if (error instanceof PlainException || error instanceof NetworkException) {
      return FunctionResult.error(2, error.toString());
    }
    throw error;
  }
};

export const getSUID: FunctionHandler = async (_parameters, { store }) => {
  const stored = await store.get(spProvider).getSuid();
  const suid = stored !== '' ? stored : await signInFor(store, () => store.get(spProvider).getSuid());
  return FunctionResult.success({ data: { suid } });
};

export const getPushToken: FunctionHandler = async (parameters, { store }) => {
  const token = await store.get(pushRepositoryProvider).getUserPushToken(parameters.get('code') ?? '');
  return FunctionResult.success({ data: { PushToken: token } });
};

export const loginWithWeChat: FunctionHandler = async (_parameters, { store, stack }) => {
  const wechat = store.get(platformProvider).wechat;
  if (!(await wechat.isInstalled())) return FunctionResult.error(2, 'WeChat is not installed.');
  const wait = stack.pendingWeChatAuth.open();
  if (!(await wechat.sendAuthRequest(WECHAT_AUTH))) {
    wait.cancel();
    return FunctionResult.error(3, 'Invoke WeChat SDK failed.');
  }
  // No time limit: the user may take as long as they like in WeChat.
  const response = await wait.response;
  if (response.errorCode !== 0 || !response.isAuth) {
    return FunctionResult.error(2, `${response.errorCode ?? 'null'}: ${response.errorText ?? 'null'}`);
  }
  const user = await store.get(loginRepositoryProvider).loginWithWeChat(response.code ?? '');
  if (user === null) return FunctionResult.error(2, '微信授权登录失败，请稍后重试');
  return FunctionResult.success({
    data: {
      unionid: user.unionid,
      nickname: user.nickName,
      sex: user.sex,
      headimgurl: user.avatar,
      vekLoginTicket: user.vekLoginTicket,
    },
  });
};
