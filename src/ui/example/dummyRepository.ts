import { atom } from 'jotai';

import { readerProvider } from '../../core/container';
import { httpClientProvider } from '../../network/httpClients';
import { Repository } from '../../repository/repository';
import { oauthConfigProvider } from '../../session/oauthConfigProvider';

/** The example screens' requests. */
export class DummyRepository extends Repository {
  /**
   * Asks the identity server for its current user on the main client, adding no authorisation of
   * its own. The answer is not in the service's envelope and is not read.
   */
  async getOAuthCurrentUser(): Promise<void> {
    const { serverUrl } = await this.reader(oauthConfigProvider);
    await this.reader(httpClientProvider).get(`${serverUrl}SSO/Login/getOAuthCurrentUser`);
  }
}

export const dummyRepositoryProvider = atom((get) => new DummyRepository(get(readerProvider)));
