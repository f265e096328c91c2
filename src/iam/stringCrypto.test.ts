import { StringCrypto } from './stringCrypto';

describe('StringCrypto', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['vek-sandbox1', 'a5f6bbe38cd174b6864e6c3ae890cb09'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('MD5 of %j over UTF-8', (text, digest) => {
    expect(StringCrypto.toMD5(text)).toBe(digest);
  });

  it('SHA-256 of the UTF-8 bytes, as lowercase hex and as unpadded URL-safe Base64', () => {
    const digest = StringCrypto.toSHA256('abc');
    expect(String(digest)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(digest.toBase64()).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0=');
    expect(digest.toBase64({ noPadding: true })).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
    expect(String(StringCrypto.toSHA256('中文'))).toBe(
      '72726d8818f693066ceb69afa364218b692e62ea92b385782363780f47529c21',
    );
  });

  it.each([
    ['ab', 'YWI=', 'YWI'],
    ['a', 'YQ==', 'YQ'],
    ['abc', 'YWJj', 'YWJj'],
    ['/data/ü?>', 'L2RhdGEvw7w_Pg==', 'L2RhdGEvw7w_Pg'],
    ['\u00ff\u00fe\u00fb', 'w7_DvsO7', 'w7_DvsO7'],
  ])('Base64 of %j is URL-safe, padded unless asked, and reads back', (text, padded, bare) => {
    expect(StringCrypto.toBase64(text)).toBe(padded);
    expect(StringCrypto.toBase64(text, { noPadding: true })).toBe(bare);
    expect(StringCrypto.decodeBase64(padded)).toBe(text);
    expect(StringCrypto.decodeBase64(bare)).toBe(text);
  });

  it.each([
    ['characters outside the alphabet', 'ab$c'],
    ['an impossible length', 'abcde'],
    ['bytes that are not UTF-8', '_w'],
  ])('decodeBase64 rejects %s', (_case, encoded) => {
    expect(() => StringCrypto.decodeBase64(encoded)).toThrow(SyntaxError);
  });
});
