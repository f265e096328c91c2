/*
 * Pins down how message data is read and written, and the small text and time rules around it. The
 * cases cover missing and null members, the mapping of content types, the exact list texts of the
 * two update requests, and the message time in its different forms. `message` supplies a complete
 * JSON message, and each case changes only the member it is about.
 */
import { DateTimeUnit } from '../../extension/dateTimeUnit';
import { DecodingError } from '../../extension/parsing';
import { Message, MessageResponse, MessageSnapshotResponse, getFormatTs, messageType } from './message';
import { profileText, unreadStateText } from './messageCenterRepository';

/**
 * `fields` is spread last, so a case can replace a member, even with `null`. To leave a member
 * out, the cases destructure it away instead.
 */
const message = (fields: Partial<Record<string, unknown>> = {}) => ({
  id: 7,
  title: '通知',
  content: '内容',
  link: 'https://example.com/',
  ts: 0,
  type: 'text',
  ...fields,
});

describe('reading messages and lists', () => {
  it.each([
    ['missing', (({ link: _, ...rest }) => rest)(message())],
    ['null', message({ link: null })],
  ])('gives an empty link when it is %s', (_case, json) => {
    expect(Message.fromJSON(json).link).toBe('');
  });

  it('writes the six members back in their order', () => {
    expect(Object.keys(Message.toJSON(Message.fromJSON(message({ id: 7.9 }))))).toEqual([
      'id',
      'title',
      'content',
      'link',
      'ts',
      'type',
    ]);
    // The fraction is dropped on reading: 7.9 becomes 7.
    expect(Message.fromJSON(message({ id: 7.9 })).id).toBe(7);
  });

  // Both forms give `null` here, not an empty list.
  it.each([{}, { list: null }])('reads a missing list as absent: %j', (data) => {
    expect(MessageResponse.fromJSON(data).messages).toBeNull();
  });

  // A broken item is not skipped, since the good first item does not save the list. The second
  // case lacks `top` inside the nested profile, and the error has to name that member.
  it('fails the whole list when one item lacks a required member', () => {
    const broken = (({ title: _, ...rest }) => rest)(message());
    expect(() => MessageResponse.fromJSON({ list: [message(), broken] })).toThrow(DecodingError);
    expect(() =>
      MessageSnapshotResponse.fromJSON({
        list: [
          {
            publisher: { id: 1, name: 'a', avatar: 'x', profile: { disturb: true, remind: true } },
            message: message(),
            hasUnreadMessage: false,
          },
        ],
      }),
    ).toThrow(/top/);
  });

  // The comparison is case-sensitive, so 'Markdown' counts as unknown.
  it.each([
    ['text', 'text'],
    ['markdown', 'markdown'],
    ['Markdown', 'unknown'],
    ['vote', 'unknown'],
  ])('maps the type "%s" to %s', (type, kind) => {
    expect(messageType(Message.fromJSON(message({ type })))).toBe(kind);
  });
});

describe('the list texts of the update requests', () => {
  const publisher = (id: number, top: boolean) => ({
    id,
    name: 'p',
    avatar: 'a',
    profile: { disturb: false, remind: true, top },
  });

  // The texts are compared exactly, including the space after the comma between items, which
  // `JSON.stringify` would not write. The id 0 is kept, and the order is that of the input.
  it.each([
    [[], '[]'],
    [[3], '[{"id":3,"hasUnreadMessage":false}]'],
    [[3, 0], '[{"id":3,"hasUnreadMessage":false}, {"id":0,"hasUnreadMessage":false}]'],
  ])('marks %j read as %s', (ids, text) => {
    expect(unreadStateText(ids)).toBe(text);
  });

  // `%#` prints the index of the case, which equals the number of publishers because the cases
  // hold 0, 1 and 2 of them in that order.
  it.each([
    [[], '[]'],
    [[publisher(1, true)], '[{"disturb":false,"remind":true,"top":true,"id":1}]'],
    [
      [publisher(1, true), publisher(2, false)],
      '[{"disturb":false,"remind":true,"top":true,"id":1}, {"disturb":false,"remind":true,"top":false,"id":2}]',
    ],
  ])('sends the settings of %# publishers with the id last', (publishers, text) => {
    expect(profileText(publishers)).toBe(text);
  });
});

describe('getFormatTs', () => {
  // Stamps and the clock are made in local time, so the cases hold in the zone the tests run in.
  const now = () => new Date(2024, 5, 15, 10, 0);
  // Months count from 0, as in `Date`, so 5 is June and the clock stands at 15 June 2024, 10:00.
  const at = ([year, month, day, hour, minute]: readonly number[]) =>
    getFormatTs(Message.fromJSON(message({ ts: new Date(year, month, day, hour, minute).getTime() })), now());

  // The calendar day decides, not the hours passed: 23:59 on the 14th is only 10 hours and 1
  // minute back, yet it reads as yesterday. Future days get no wording of their own and follow the
  // same year rule as past ones.
  it.each([
    ['half past midnight today', [2024, 5, 15, 0, 30], '00:30'],
    ['yesterday just before midnight', [2024, 5, 14, 23, 59], '昨天 23:59'],
    ['noon on 1 January of this year', [2024, 0, 1, 12, 0], '01/01 12:00'],
    ['a previous year', [2023, 2, 7, 14, 5], '2023/03/07 14:05'],
    ['two days ahead, this year', [2024, 5, 17, 9, 5], '06/17 09:05'],
    ['next year', [2025, 0, 2, 9, 5], '2025/01/02 09:05'],
  ] as const)('shows %s as %s', (_case, parts, text) => {
    expect(at(parts)).toBe(text);
  });
});

describe('DateTimeUnit', () => {
  // Halves round away from zero. `Math.round(-1.5)` would give -1, so the negative case needs -2
  // to pass.
  it.each([
    [1500, 2],
    [1499, 1],
    [-1500, -2],
  ])('counts %d ms after the epoch as %d s', (ms, seconds) => {
    expect(DateTimeUnit.secondsSinceEpoch(new Date(ms))).toBe(seconds);
  });
});
