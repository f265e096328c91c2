import { Parsing } from './parsing';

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
