import { DateTimeUnit, sameDay } from '../../extension/dateTimeUnit';
import { field, jsonRecord, type RecordType } from '../../extension/record';

/** One message of a publisher; `content` is plain text or markdown by `type`. */
export const Message = jsonRecord('Message', {
  id: field.integer('id'),
  title: field.text('title'),
  content: field.text('content'),
  link: field.text('link', ''),
  /** Milliseconds since the epoch. */
  ts: field.integer('ts'),
  type: field.text('type'),
});
export type Message = RecordType<typeof Message>;

/** A publisher's settings: `disturb` false is do-not-disturb, `remind` false no reminders at all. */
export const PublisherProfile = jsonRecord('PublisherProfile', {
  disturb: field.bool('disturb'),
  remind: field.bool('remind'),
  top: field.bool('top'),
});
export type PublisherProfile = RecordType<typeof PublisherProfile>;

export const Publisher = jsonRecord('Publisher', {
  id: field.integer('id'),
  name: field.text('name'),
  avatar: field.text('avatar'),
  profile: field.record('profile', PublisherProfile),
});
export type Publisher = RecordType<typeof Publisher>;

/** A row of the message centre: a publisher and its latest message. */
export const MessageSnapshot = jsonRecord('MessageSnapshot', {
  publisher: field.record('publisher', Publisher),
  message: field.record('message', Message),
  hasUnreadMessage: field.bool('hasUnreadMessage'),
});
export type MessageSnapshot = RecordType<typeof MessageSnapshot>;

export const MessageSnapshotResponse = jsonRecord('MessageSnapshotResponse', {
  messageSnapshots: field.nullableList('list', MessageSnapshot),
});
export const MessageResponse = jsonRecord('MessageResponse', {
  messages: field.nullableList('list', Message),
});
export const PublisherResponse = jsonRecord('PublisherResponse', {
  publishers: field.nullableList('list', Publisher),
});

export const MessageType = { text: 'text', markdown: 'markdown', unknown: 'unknown' } as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** The kind of a message's content; any other text is `unknown`. */
export function messageType(message: Message): MessageType {
  return message.type === MessageType.text || message.type === MessageType.markdown
    ? message.type
    : MessageType.unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The message's time as the lists show it, in local time, relative to `now`. */
export function getFormatTs(message: Message, now: Date = new Date()): string {
  const time = new Date(message.ts);
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (sameDay(time, now)) return clock;
  if (DateTimeUnit.isYesterday(now, time)) return `昨天 ${clock}`;
  const day = `${two(time.getMonth() + 1)}/${two(time.getDate())} ${clock}`;
  if (DateTimeUnit.isSameYear(time, now)) return day;
  return `${String(time.getFullYear()).padStart(4, '0')}/${day}`;
}
