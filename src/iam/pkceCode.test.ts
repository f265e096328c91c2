import { sameRecord } from '../extension/record';
import { _generateCodeChallenge, _generateCodeVerifier, PKCECode, type RandomBytes } from './pkceCode';
import { StringCrypto } from './stringCrypto';

const URL_SAFE = /^[A-Za-z0-9_-]+$/;

describe('the PKCE verifier', () => {
  it.each([
    [32, 43],
    [96, 128],
  ])('of %i raw characters is %i URL-safe characters without "="', (raw, length) => {
    const verifier = _generateCodeVerifier(raw);
    expect(verifier).toHaveLength(length);
    expect(verifier).toMatch(URL_SAFE);
    expect(StringCrypto.decodeBase64(verifier)).toMatch(new RegExp(`^[A-Za-z0-9]{${raw}}$`));
  });

  it('draws every character of the alphabet from the same number of byte values', () => {
    // Every byte value once, the top eight (248-255) first: taken modulo 62 they would favour
    // eight characters.
    const order = [...Array(256).keys()].map((index) => (index + 248) % 256);
    let drawn = 0;
    const everyByte: RandomBytes = (count) => Uint8Array.from({ length: count }, () => order[drawn++]);
    const raw = StringCrypto.decodeBase64(_generateCodeVerifier(248, everyByte));
    const counts = new Map<string, number>();
    for (const char of raw) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});

describe('PKCECode.generate', () => {
  it('gives distinct verifiers of 43 to 128 URL-safe characters with their S256 challenges', () => {
    const codes = Array.from({ length: 2000 }, () => PKCECode.generate());
    for (const { verifier, challenge } of codes) {
      expect(verifier).toMatch(URL_SAFE);
      expect(challenge).toBe(_generateCodeChallenge(verifier));
    }
    const lengths = codes.map(({ verifier }) => verifier.length);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([43, 128]);
    expect(new Set(codes.map(({ verifier }) => verifier)).size).toBe(codes.length);
  });

  it('compares by value', () => {
    const code: PKCECode = { verifier: 'v', challenge: 'c' };
    expect(sameRecord(code, { verifier: 'v', challenge: 'c' })).toBe(true);
    expect(sameRecord(code, { verifier: 'v', challenge: 'd' })).toBe(false);
  });
});

it('the S256 challenge of the RFC 7636 example verifier', () => {
  const challenge = _generateCodeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
  expect(challenge).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
});
