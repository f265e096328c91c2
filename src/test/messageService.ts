import { createAppContainer } from '../app/appContainer';
import { retryDelaysProvider } from '../network/retry';
import { createFakeHttpTransport, TransportError } from '../platform/httpTransport';
import { createFakePlatform } from '../platform/platform';
import { messagePaths } from '../repository/servicePaths';
import type { Message, MessageSnapshot, Publisher } from '../ui/message/message';

type PathName = keyof typeof messagePaths;
/** The data object of an answer; an Error fails the request as a dropped connection. */
export type MessageAnswer = (form: URLSearchParams) => object | Error;

export function publisher(id: number, profile: Partial<Publisher['profile']> = {}): Publisher {
  return {
    id,
    name: `发布者${id}`,
    avatar: `https://localhost:8443/avatar-${id}.jpg`,
    profile: { disturb: true, remind: true, top: false, ...profile },
  };
}

export function message(id: number, fields: Partial<Message> = {}): Message {
  return { id, title: `标题${id}`, content: `内容${id}`, link: '', ts: Date.now(), type: 'text', ...fields };
}

export function snapshot(id: number, fields: { top?: boolean; unread?: boolean } = {}): MessageSnapshot {
  return {
    publisher: publisher(id, { top: fields.top ?? false }),
    message: message(id * 100),
    hasUnreadMessage: fields.unread ?? false,
  };
}

/**
 * A container whose service answers the message requests as `answers` say (an empty data object
 * for the others), with every form it was sent kept by path name. No retries.
 */
export function messageServiceContainer(answers: Partial<Record<PathName, MessageAnswer>>) {
  const forms: Partial<Record<PathName, URLSearchParams[]>> = {};
  const transport = createFakeHttpTransport((request) => {
    const form = new URLSearchParams(new TextDecoder().decode(request.body));
    const name = (Object.keys(messagePaths) as PathName[]).find((key) =>
      request.url.endsWith(messagePaths[key]),
    );
    if (name !== undefined) (forms[name] ??= []).push(form);
    const data = name === undefined ? {} : (answers[name]?.(form) ?? {});
    if (data instanceof Error) throw new TransportError('connection', data.message);
    return {
      url: request.url,
      status: 200,
      statusText: 'OK',
      headers: [['content-type', 'application/json']],
      body: new TextEncoder().encode(JSON.stringify({ errno: 0, data })),
    };
  });
  const container = createAppContainer(createFakePlatform({ httpTransport: transport }));
  container.set(retryDelaysProvider, { main: [], token: [] });
  return { container, forms, sent: (name: PathName) => (forms[name] ?? []).map((form) => [...form]) };
}
