import { atom } from 'jotai';

import { readerProvider } from '../../core/container';
import { JsonFields } from '../../extension/parsing';
import { hostProvider } from '../../info/host';
import { spProvider } from '../../preference/sp';
import { NetworkException } from '../../repository/networkException';
import { Repository, type RequestParameters } from '../../repository/repository';
import { messagePaths } from '../../repository/servicePaths';
import {
  MessageResponse,
  MessageSnapshotResponse,
  PublisherProfile,
  PublisherResponse,
  type Message,
  type MessageSnapshot,
  type Publisher,
} from './message';

/** Every list request asks for pages of this many items. */
export const MESSAGE_PAGE_SIZE = 10;

// The service reads these lists with ", " between the items, each compact JSON.
const listText = (items: readonly object[]) => `[${items.map((item) => JSON.stringify(item)).join(', ')}]`;

/** The "unreadState" form field: every publisher given marked read. */
export function unreadStateText(publisherIds: readonly number[]): string {
  return listText(publisherIds.map((id) => ({ id, hasUnreadMessage: false })));
}

/** The "profile" form field: each publisher's settings with its id last. */
export function profileText(publishers: readonly Publisher[]): string {
  return listText(
    publishers.map((publisher) => ({ ...PublisherProfile.toJSON(publisher.profile), id: publisher.id })),
  );
}

/**
 * The message centre's service calls. A refused request rejects with the base's
 * `NetworkException` and a malformed item with a `DecodingError`, except `hasUnreadMessage`.
 */
export class MessageCenterRepository extends Repository {
  /** A page (from 1) of the publishers' latest messages. */
  async fetchMessageSnapshot(page: number): Promise<MessageSnapshot[]> {
    const envelope = await this.post(messagePaths.getRecentMessageList, (clientID) => ({
      clientID,
      pageStart: page,
      pageSize: MESSAGE_PAGE_SIZE,
    }));
    return MessageSnapshotResponse.fromJSON(envelope.data).messageSnapshots ?? [];
  }

  /** A page (from 1) of one publisher's messages. */
  async fetchPublisherMessage(page: number, publisherId: number): Promise<Message[]> {
    const envelope = await this.post(messagePaths.getPublisherMessageList, (clientID) => ({
      publisherID: publisherId,
      clientID,
      pageStart: page,
      pageSize: MESSAGE_PAGE_SIZE,
    }));
    return MessageResponse.fromJSON(envelope.data).messages ?? [];
  }

  async fetchPublisher(): Promise<Publisher[]> {
    const envelope = await this.post(messagePaths.getPublisherList, (clientID) => ({ clientID }));
    return PublisherResponse.fromJSON(envelope.data).publishers ?? [];
  }

  /** Whether any publisher has unread messages; false when the service cannot be asked. */
  async hasUnreadMessage(): Promise<boolean> {
    try {
      const envelope = await this.post(messagePaths.hasUnreadMessage, (clientID) => ({ clientID }));
      return JsonFields.of('UnreadResponse', envelope.data).bool('unread', false);
    } catch (error) {
      if (error instanceof NetworkException) return false;
      throw error;
    }
  }

  /** Marks every message of these publishers read. */
  async updatePublisherUnreadState(publisherIds: readonly number[]): Promise<boolean> {
    const envelope = await this.post(messagePaths.setUnreadMessageState, (clientID) => ({
      unreadState: unreadStateText(publisherIds),
      clientID,
    }));
    return envelope.code === 0;
  }

  /** Stores these publishers' settings. */
  async updatePublisherProfile(publishers: readonly Publisher[]): Promise<boolean> {
    const envelope = await this.post(messagePaths.setMessageSetting, (clientID) => ({
      profile: profileText(publishers),
      clientID,
    }));
    return envelope.code === 0;
  }

  private async post(path: string, fields: (clientID: string) => RequestParameters) {
    const clientID = await this.reader(spProvider).getClientId();
    return this.postToNetwork(this.reader(hostProvider) + path, fields(clientID));
  }
}

export const messageCenterRepositoryProvider = atom(
  (get) => new MessageCenterRepository(get(readerProvider)),
);
