import { Hono } from 'hono';

import { ErrorCode, Form, ServiceError, isBoolean, isInteger, member, ok, page } from '../envelope';
import {
  type SeedMessage,
  type SeedProfile,
  type SeedPublisher,
  seedMessages,
  seedPublishers,
} from '../seed';
import type { ServiceContext } from './context';

const PAGE = { pageStart: { min: 1, max: 10_000 }, pageSize: { min: 1, max: 100 } };

/** What one installation has changed: read markers and per-publisher settings. */
interface Inbox {
  readonly unread: Map<number, boolean>;
  readonly profiles: Map<number, SeedProfile>;
}

/** Message centre of one environment; every client ID gets its own read state and settings. */
export function messageRoutes({ env, now, origin, files, unread }: ServiceContext): Hono {
  const app = new Hono();
  const publishers = seedPublishers(env);
  const messages = seedMessages(env, now);
  const inboxes = new Map<string, Inbox>();

  const inboxOf = (clientId: string): Inbox => {
    let inbox = inboxes.get(clientId);
    if (inbox === undefined) {
      inbox = {
        unread: new Map(publishers.map((p) => [p.id, p.unread])),
        profiles: new Map(publishers.map((p) => [p.id, p.profile])),
      };
      inboxes.set(clientId, inbox);
    }
    return inbox;
  };
  const publisherJson = (publisher: SeedPublisher, inbox: Inbox) => ({
    id: publisher.id,
    name: publisher.name,
    avatar: files.url(publisher.avatarFile),
    profile: inbox.profiles.get(publisher.id) ?? publisher.profile,
  });
  const messageJson = (message: SeedMessage) => ({
    id: message.id,
    title: message.title,
    content: message.content.replaceAll('${origin}', origin),
    link: message.link?.startsWith('/') ? origin + message.link : message.link,
    ts: message.ts,
    type: message.type,
  });
  const messagesOf = (publisherId: number) => messages.filter((m) => m.publisherId === publisherId);
  const knownPublisher = (id: number, list: string) => {
    if (!publishers.some((p) => p.id === id))
      throw new ServiceError(ErrorCode.notFound, `${list} 中的发布者 ${id} 不存在`);
  };

  app.post('/Vek/Message/getRecentMessageList', async (c) => {
    const form = await Form.of(c);
    const inbox = inboxOf(form.text('clientID'));
    // Pinned publishers first, then the most recent conversation.
    const snapshots = publishers
      .map((publisher) => ({ publisher, latest: messagesOf(publisher.id)[0] }))
      .filter((row): row is { publisher: SeedPublisher; latest: SeedMessage } => row.latest !== undefined)
      .sort(
        (a, b) =>
          Number(inbox.profiles.get(b.publisher.id)?.top) - Number(inbox.profiles.get(a.publisher.id)?.top) ||
          b.latest.ts - a.latest.ts,
      )
      .map(({ publisher, latest }) => ({
        publisher: publisherJson(publisher, inbox),
        message: messageJson(latest),
        hasUnreadMessage: inbox.unread.get(publisher.id) === true,
      }));
    const list = page(
      snapshots,
      form.integer('pageStart', PAGE.pageStart),
      form.integer('pageSize', PAGE.pageSize),
    );
    return c.json(ok({ list }));
  });

  app.post('/Vek/Message/getPublisherMessageList', async (c) => {
    const form = await Form.of(c);
    const publisherId = form.integer('publisherID', { min: 1, max: Number.MAX_SAFE_INTEGER });
    knownPublisher(publisherId, 'publisherID');
    inboxOf(form.text('clientID'));
    const list = page(
      messagesOf(publisherId),
      form.integer('pageStart', PAGE.pageStart),
      form.integer('pageSize', PAGE.pageSize),
    ).map(messageJson);
    return c.json(ok({ list }));
  });

  app.post('/Vek/Message/getPublisherList', async (c) => {
    const inbox = inboxOf((await Form.of(c)).text('clientID'));
    return c.json(ok({ list: publishers.map((publisher) => publisherJson(publisher, inbox)) }));
  });

  app.post('/Vek/Message/hasUnreadMessage', async (c) => {
    const inbox = inboxOf((await Form.of(c)).text('clientID'));
    return c.json(ok({ unread: unread.current ?? [...inbox.unread.values()].some(Boolean) }));
  });

  app.post('/Vek/Message/setUnreadMessageState', async (c) => {
    const form = await Form.of(c);
    const changes = form.jsonList('unreadState').map((item) => ({
      id: member(item, 'id', isInteger, 'unreadState'),
      unread: member(item, 'hasUnreadMessage', isBoolean, 'unreadState'),
    }));
    changes.forEach(({ id }) => knownPublisher(id, 'unreadState'));
    const inbox = inboxOf(form.text('clientID'));
    for (const { id, unread } of changes) inbox.unread.set(id, unread);
    return c.json(ok({}));
  });

  app.post('/Vek/Message/setMessageSetting', async (c) => {
    const form = await Form.of(c);
    const changes = form.jsonList('profile').map((item) => ({
      id: member(item, 'id', isInteger, 'profile'),
      profile: {
        disturb: member(item, 'disturb', isBoolean, 'profile'),
        remind: member(item, 'remind', isBoolean, 'profile'),
        top: member(item, 'top', isBoolean, 'profile'),
      },
    }));
    changes.forEach(({ id }) => knownPublisher(id, 'profile'));
    const inbox = inboxOf(form.text('clientID'));
    for (const { id, profile } of changes) inbox.profiles.set(id, profile);
    return c.json(ok({}));
  });

  return app;
}
