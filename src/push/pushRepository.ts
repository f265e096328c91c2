import { atom } from 'jotai';

import { readerProvider } from '../core/container';
import { JsonFields } from '../extension/parsing';
import { loadedDeviceInfoProvider } from '../info/deviceInfo';
import { hostProvider } from '../info/host';
import { spProvider } from '../preference/sp';
import { Repository } from '../repository/repository';
import { pushPaths } from '../repository/servicePaths';

const APP_NAME = 'vek';
// The notification page gets the link back this long after asking.
const PUSH_LINK_DELAY_MS = 500;

/**
 * The service's push-token bindings of this installation, and users' push tokens for web
 * content. A refused request rejects with the base's `NetworkException`.
 */
export class PushRepository extends Repository {
  /** Binds the stored device token to the client ID; false, sending nothing, while there is none. */
  async bindDevicePushToken(): Promise<boolean> {
    const deviceToken = await this.reader(spProvider).getDevicePushToken();
    if (deviceToken === '') return false;
    const clientID = await this.reader(spProvider).getClientId();
    const pushChannel = await this.reader(spProvider).getDevicePushChannel();
    const device = await this.reader(loadedDeviceInfoProvider);
    const envelope = await this.postToNetwork(this.reader(hostProvider) + pushPaths.setPushToken, {
      clientID,
      pushChannel,
      deviceToken,
      deviceManuF: device.manufacturer,
      deviceModel: device.model,
      appName: APP_NAME,
    });
    return envelope.code === 0;
  }

  /** Removes the binding; the service knows it by the client ID alone. */
  async unbindDevicePushToken(): Promise<boolean> {
    const clientID = await this.reader(spProvider).getClientId();
    const envelope = await this.postToNetwork(this.reader(hostProvider) + pushPaths.delPushToken, {
      clientID,
      appName: APP_NAME,
    });
    return envelope.code === 0;
  }

  /** The user push token for an authorisation code; "" when the service gives none. */
  async getUserPushToken(authCode: string): Promise<string> {
    const envelope = await this.postToNetwork(this.reader(hostProvider) + pushPaths.getUserPushToken, {
      authCode,
      appName: APP_NAME,
    });
    return JsonFields.of('UserPushToken', envelope.data).string('token', '');
  }

  /** The link itself, once the delay has passed. */
  parsePushLink(link: string): Promise<string> {
    return new Promise((resolve) => setTimeout(() => resolve(link), PUSH_LINK_DELAY_MS));
  }
}

export const pushRepositoryProvider = atom((get) => new PushRepository(get(readerProvider)));
