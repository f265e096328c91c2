import { DecodingError, JsonFields, Parsing } from './parsing';

describe('Parsing', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['False', false],
    ['yes', undefined],
    ['', undefined],
    [' true', undefined],
  ])('tryParseBool(%p) is %p', (text, expected) => {
    expect(Parsing.tryParseBool(text)).toBe(expected);
  });

  it.each([
    ['[1,2]', [1, 2]],
    ['["image","video"]', ['image', 'video']],
    ['[]', []],
    ['{}', undefined],
    ['[1,', undefined],
    ['"x"', undefined],
    ['null', undefined],
    ['', undefined],
  ])('tryParseList(%p) is %p', (text, expected) => {
    expect(Parsing.tryParseList(text)).toEqual(expected);
  });
});

describe('JsonFields', () => {
  const field = (value: unknown) => JsonFields.of('Record', { n: value });

  it.each([
    [0, 0],
    [-42, -42],
    [1999, 1999],
    [1999.9, 1999],
    [-1.5, -1],
    [-0.5, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
  ])('integer reads %p as %p, truncated towards zero', (value, expected) => {
    expect(field(value).integer('n')).toBe(expected);
  });

  it.each([1e21, Number.MAX_SAFE_INTEGER + 2, NaN, Infinity, -Infinity, '1999', true])(
    'integer rejects %p instead of guessing',
    (value) => {
      expect(() => field(value).integer('n', 0)).toThrow(DecodingError);
    },
  );

  it('integer takes the fallback only for a missing or null field', () => {
    expect(JsonFields.of('Record', {}).integer('n', 7)).toBe(7);
    expect(field(null).integer('n', 7)).toBe(7);
    expect(() => JsonFields.of('Record', {}).integer('n')).toThrow('Record: missing "n"');
  });
});
