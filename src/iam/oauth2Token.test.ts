import { DecodingError } from '../extension/parsing';
import { OAuth2Token } from './oauth2Token';

const answer = { token_type: 'Bearer', expires_in: 7200, access_token: 'a-1', refresh_token: 'r-1' };

describe('OAuth2Token', () => {
  it('reads the identity server answer, unstamped, and writes all five keys', () => {
    const token = OAuth2Token.fromJSON({ ...answer, expires_in: 7200.9 });
    expect(OAuth2Token.toJSON(token)).toEqual({ ...answer, expires_at: 0 });
    expect(OAuth2Token.fromJSON(JSON.parse(JSON.stringify({ ...answer, expires_at: 99 }))).expiresAt).toBe(
      99,
    );
  });

  it.each(['token_type', 'expires_in', 'access_token', 'refresh_token'])(
    'refuses an answer without %s',
    (key) => {
      const json: Record<string, unknown> = { ...answer };
      delete json[key];
      expect(() => OAuth2Token.fromJSON(json)).toThrow(DecodingError);
    },
  );

  describe('needRefresh', () => {
    const now = 1_700_000_000;
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(now * 1000 + 999);
    });
    afterEach(() => jest.useRealTimers());

    it.each([
      ['1799 s ahead', now + 1799, true],
      ['1800 s ahead', now + 1800, false],
      ['never stamped', 0, true],
    ])('%s: %s', (_case, expiresAt, expected) => {
      expect(OAuth2Token.needRefresh(OAuth2Token.fromJSON({ ...answer, expires_at: expiresAt }))).toBe(
        expected,
      );
    });
  });
});
