import { atom } from 'jotai';

import { readerProvider } from '../core/container';
import { logger } from '../core/logger';
import { PlatformToken } from '../iam/platformToken';
import { UserResponse } from '../iam/userResponse';
import { WeChatUser } from '../iam/weChatUser';
import { hostProvider } from '../info/host';
import { spProvider } from '../preference/sp';
import { NetworkException } from '../repository/networkException';
import { Repository, type RequestParameters } from '../repository/repository';
import type { ResponseData } from '../repository/responseData';
import { sessionPaths } from '../repository/servicePaths';
import { errorReportingLogin } from './errorReportingUser';
import { userNotifierProvider } from './platformSession';

// What the service sends for an Android client.
const ANDROID_DEVICE_TYPE = 1;

/**
 * The platform session's service calls. A service or HTTP failure becomes false or null with one
 * error line, and the caller decides; an answer of an unexpected shape is not caught.
 */
export class LoginRepository extends Repository {
  /** Looks the user up by platform token and records it; false when the service refuses. */
  async fetchUserInfo(token: string): Promise<boolean> {
    const envelope = await this.post('getUserInfoByToken failed', sessionPaths.getUserInfoByToken, { token });
    if (envelope === null) return false;
    const { user } = UserResponse.fromJSON(envelope.data);
    // The state changes at once; the write goes on behind the lookup.
    this.reader(userNotifierProvider)
      .updateUser(user)
      .catch((error: unknown) => logger.error('Storing the user record failed', error));
    await errorReportingLogin(this.reader, user.uid, user.userName);
    return true;
  }

  /** A new platform token for this installation's client ID (created on a first run), or null. */
  async autoLogin(): Promise<PlatformToken | null> {
    const clientId = await this.reader(spProvider).getClientId();
    const envelope = await this.post('setLoginByAppClientId failed', sessionPaths.setLoginByAppClientId, {
      deviceType: ANDROID_DEVICE_TYPE,
      clientId,
    });
    return envelope === null ? null : PlatformToken.fromJSON(envelope.data);
  }

  /** The service's user for a WeChat authorisation code, or null. */
  async loginWithWeChat(code: string): Promise<WeChatUser | null> {
    const envelope = await this.post('WeChat Login failed', sessionPaths.wechatLogin, { code });
    return envelope === null ? null : WeChatUser.fromJSON(envelope.data);
  }

  /** The envelope, or null after logging a `NetworkException` under `failure`. */
  private async post(failure: string, path: string, form: RequestParameters): Promise<ResponseData | null> {
    try {
      return await this.postToNetwork(this.reader(hostProvider) + path, form);
    } catch (error) {
      if (!(error instanceof NetworkException)) throw error;
      logger.error(`${failure}: ${error.toString()}`);
      return null;
    }
  }
}

export const loginRepositoryProvider = atom((get) => new LoginRepository(get(readerProvider)));
