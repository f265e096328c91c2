import { PlatformToken } from './platformToken';

describe('PlatformToken.needRefresh', () => {
  // A whole second, so that the rounding of the current second does not blur the boundary.
  const now = Date.UTC(2024, 4, 1, 8, 0, 0);
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['expires 599 999 ms ahead', now + 599_999, true],
    ['expires 600 000 ms ahead', now + 600_000, false],
    ['has expired', now - 1, true],
    ['has expiry 0', 0, true],
  ])('a token that %s: %s', (_case, expiresAt, expected) => {
    expect(PlatformToken.needRefresh({ token: 't', expiresAt })).toBe(expected);
  });
});
