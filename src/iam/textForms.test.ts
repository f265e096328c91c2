/*
 * Checks that records holding credentials print every field except the secret ones, so that a
 * record can be logged whole. Each row pairs the text form of a sample record with the exact
 * string expected.
 */
import { OAuth2Token } from './oauth2Token';
import { OAuthConfig } from './oauthConfig';
import { PlatformToken } from './platformToken';
import { WeChatUser } from './weChatUser';

// What signs someone in never reaches a log line through a record's text form.
describe('the text forms of the records holding credentials', () => {
  // Two rows start from sparse JSON, so the expected text also shows the defaults: an absent text
  // key prints nothing after its colon, and an absent `sex` prints 0.
  it.each([
    [
      'PlatformToken',
      PlatformToken.text({ token: 'vek-secret', expiresAt: 1_700_000_000_000 }),
      'PlatformToken(expiresAt: 1700000000000)',
    ],
    [
      'OAuth2Token',
      OAuth2Token.text({
        tokenType: 'Bearer',
        expiresIn: 7200,
        accessToken: 'access-secret',
        refreshToken: 'refresh-secret',
        expiresAt: 1_700_007_200,
      }),
      'OAuth2Token(tokenType: Bearer, expiresIn: 7200, expiresAt: 1700007200)',
    ],
    [
      'WeChatUser',
      WeChatUser.text(
        WeChatUser.fromJSON({ uid: 3, nickname: '小明', unionid: 'u-1', vekLoginTicket: 'ticket-secret' }),
      ),
      'WeChatUser(uid: 3, account: , realName: , nickName: 小明, sex: 0, avatar: , openid: , unionid: u-1)',
    ],
    [
      'OAuthConfig',
      OAuthConfig.text(OAuthConfig.fromJSON({ client_id: 'vek-app', client_secret: 'client-secret' })),
      'OAuthConfig(clientId: vek-app, scope: , serverUrl: )',
    ],
  ])('%s shows its other fields only', (_record, text, expected) => {
    // Exact equality also catches a new field that prints without being marked secret.
    expect(text).toBe(expected);
  });
});
