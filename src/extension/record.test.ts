import { DecodingError } from './parsing';
import { field, jsonRecord, sameRecord, secret } from './record';

const Inner = jsonRecord('Inner', { id: field.integer('inner_id', 0) });
const Outer = jsonRecord('Outer', {
  name: field.text('full_name'),
  pass: secret(field.text('pass_word', '')),
  on: field.bool('is_on', false),
  inner: field.record('inner', Inner),
});

describe('jsonRecord', () => {
  it('reads the JSON keys into the fields, with fallbacks, and writes every key back', () => {
    const outer = Outer.fromJSON({ full_name: 'a', is_on: null, inner: { inner_id: 2.7 } });
    expect(outer).toStrictEqual({ name: 'a', pass: '', on: false, inner: { id: 2 } });
    expect(Outer.toJSON(outer)).toStrictEqual({
      full_name: 'a',
      pass_word: '',
      is_on: false,
      inner: { inner_id: 2 },
    });
  });

  it("writes the keys in the table's order, whatever order the record was made in", () => {
    const outer = { inner: { id: 1 }, on: true, pass: 'p', name: 'n' };
    expect(JSON.stringify(Outer.toJSON(outer))).toBe(
      '{"full_name":"n","pass_word":"p","is_on":true,"inner":{"inner_id":1}}',
    );
  });

  it.each([
    ['a required text missing', { inner: {} }],
    ['a text of another type', { full_name: 1, inner: {} }],
    ['the nested record missing', { full_name: 'a' }],
    ['the nested record null', { full_name: 'a', inner: null }],
    ['the nested record a text', { full_name: 'a', inner: 'x' }],
    ['the nested record an array', { full_name: 'a', inner: [] }],
    ['a field of the nested record of another type', { full_name: 'a', inner: { inner_id: '1' } }],
    ['an array', []],
  ])('refuses %s', (_case, json) => {
    expect(() => Outer.fromJSON(json)).toThrow(DecodingError);
  });

  it('leaves secret fields out of the text form and shows nested records in theirs', () => {
    expect(Outer.text({ name: 'n', pass: 'hunter2', on: true, inner: { id: 3 } })).toBe(
      'Outer(name: n, on: true, inner: Inner(id: 3))',
    );
  });
});

describe('sameRecord', () => {
  const record = { id: 1, name: 'a' };
  it.each<[string, { id: number; name: string } | null, { id: number; name: string } | null, boolean]>([
    ['the same fields', record, { id: 1, name: 'a' }, true],
    ['one field apart', record, { id: 1, name: 'b' }, false],
    ['a field more', record, { ...record, extra: 0 } as typeof record, false],
    ['two nones', null, null, true],
    ['a record and none', record, null, false],
    ['none and a record', null, record, false],
  ])('%s: %s', (_case, a, b, expected) => {
    expect(sameRecord(a, b)).toBe(expected);
  });
});
