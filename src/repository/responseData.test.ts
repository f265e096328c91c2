import { DecodingError } from '../extension/parsing';
import { NetworkException } from './networkException';
import { ResponseData } from './responseData';

describe('ResponseData.fromJSON', () => {
  it.each([
    [
      { errno: 0, data: { a: 1 } },
      { ts: 0, code: 0, message: '', data: { a: 1 }, list: [] },
    ],
    [{}, { ts: 0, code: 0, message: '', data: {}, list: [] }],
    [
      { ts: 12.9, errno: -1.5, error: 'e' },
      { ts: 12, code: -1, message: 'e', data: {}, list: [] },
    ],
    [
      { data: null, list: [{ id: 1 }, {}] },
      { ts: 0, code: 0, message: '', data: {}, list: [{ id: 1 }, {}] },
    ],
  ])('reads %j', (json, fields) => {
    const envelope = ResponseData.fromJSON(json);
    expect({ ...envelope }).toEqual(fields);
  });

  it.each([
    ['a text for a number', { errno: '0' }],
    ['a text for ts', { ts: '1' }],
    ['a number for the message', { error: 5 }],
    ['a list for data', { data: [] }],
    ['an object for the list', { list: {} }],
    ['a list item that is not an object', { list: [{}, 1] }],
    ['a body that is not an object', ['errno']],
    ['a text body', '{"errno":0}'],
  ])('rejects %s', (_, json) => {
    expect(() => ResponseData.fromJSON(json)).toThrow(DecodingError);
  });
});

describe('ResponseData.fromResponse', () => {
  it('takes a plain body whole as data', () => {
    const envelope = ResponseData.fromResponse({ access_token: 't' }, false);
    expect({ ...envelope }).toEqual({ ts: 0, code: 0, message: '', data: { access_token: 't' }, list: [] });
  });

  it('reads the code and message of a plain body and keeps them in data', () => {
    const body = { errno: 3, error: 'denied', list: [1], ts: 9 };
    expect({ ...ResponseData.fromResponse(body, false) }).toEqual({
      ts: 0,
      code: 3,
      message: 'denied',
      data: body,
      list: [],
    });
  });

  it.each([{ errno: 1.5 }, { errno: '3' }, { error: 5 }, 'text', null])(
    'rejects the plain body %j',
    (body) => {
      expect(() => ResponseData.fromResponse(body, false)).toThrow(DecodingError);
    },
  );

  it('reads the envelope in the standard format', () => {
    const envelope = ResponseData.fromResponse({ errno: 2, data: { x: 'y' } }, true);
    expect(envelope.equals(ResponseData.fromJSON({ errno: 2, data: { x: 'y' } }))).toBe(true);
  });
});

describe('ResponseData values', () => {
  const full = ResponseData.fromJSON({
    ts: 3,
    errno: 5,
    error: 'x',
    data: { a: 1, b: { c: [1, 'y', true] } },
    list: [{ k: null }],
  });

  it('writes all five keys, also for an empty envelope', () => {
    expect(JSON.stringify(ResponseData.fromJSON({}))).toBe(
      '{"ts":0,"errno":0,"error":"","data":{},"list":[]}',
    );
    expect(ResponseData.fromJSON(JSON.parse(JSON.stringify(full))).equals(full)).toBe(true);
  });

  it('has the record text form', () => {
    expect(String(full)).toBe(
      'ResponseData(ts: 3, code: 5, message: x, data: {a: 1, b: {c: [1, y, true]}}, list: [{k: null}])',
    );
  });

  it('is equal, with the same hash, when only the key order differs', () => {
    const reordered = ResponseData.fromJSON({
      list: [{ k: null }],
      data: { b: { c: [1, 'y', true] }, a: 1 },
      error: 'x',
      errno: 5,
      ts: 3,
    });
    expect(reordered.equals(full)).toBe(true);
    expect(reordered.hashCode()).toBe(full.hashCode());
  });

  it.each([
    ['ts', { ts: 4 }],
    ['code', { errno: 6 }],
    ['message', { error: 'y' }],
    ['a nested value', { data: { a: 1, b: { c: [1, 'y', false] } } }],
    ['a nested text for a number', { data: { a: '1', b: { c: [1, 'y', true] } } }],
    ['a missing data key', { data: { b: { c: [1, 'y', true] } } }],
    ['the list order', { list: [{}, { k: null }] }],
  ])('differs in %s', (_, change) => {
    const other = ResponseData.fromJSON({ ...full.toJSON(), ...change });
    expect(other.equals(full)).toBe(false);
    expect(full.equals(other)).toBe(false);
  });

  it('exposes data and list read-only, without freezing what it was given', () => {
    const data = { a: { b: 1 } };
    const envelope = ResponseData.fromJSON({ data, list: [{ c: 2 }] });
    expect(Reflect.set(envelope.data.a as object, 'b', 2)).toBe(false);
    expect(() => (envelope.list as object[]).push({})).toThrow(TypeError);
    data.a.b = 3;
    expect(envelope.data).toEqual({ a: { b: 1 } });
  });
});

describe('check and NetworkException', () => {
  it('throws the failure with its code and message', () => {
    const failure = (() => {
      try {
        ResponseData.fromJSON({ errno: 5, error: 'x' }).check();
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ code: 5, message: 'x' });
    expect(String(failure)).toBe('5: x');
  });

  it('passes success', () => {
    expect(() => ResponseData.fromJSON({ data: { a: 1 } }).check()).not.toThrow();
  });

  it('makes client-side failures with empty data', () => {
    const envelope = ResponseData.fromError('Forbidden', 403);
    expect({ ...envelope }).toEqual({ ts: 0, code: 403, message: 'Forbidden', data: {}, list: [] });
    expect(() => envelope.check()).toThrow(new NetworkException('Forbidden', 403));
  });
});
