import { atom, type Setter } from 'jotai';

import { readerProvider, writerProvider, type Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { messageCenterRepositoryProvider } from './messageCenterRepository';

/** How long the unread poll waits after each answer before it asks again. */
export const unreadPollIntervalMsProvider = atom(10_000);

// The latest answer; false until the first one arrives.
const latestUnread = atom(false);

/** Asks whether anything is unread, then again after every interval, for ever once started. */
class UnreadPoll {
  // Bumped on every restart, so that an answer or timer of an earlier run is dropped.
  private run = 0;
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reader: Reader,
    private readonly set: Setter,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.restart();
  }

  restart(): void {
    this.started = true;
    clearTimeout(this.timer);
    this.run += 1;
    void this.ask(this.run);
  }

  private async ask(run: number): Promise<void> {
    try {
      const unread = await this.reader(messageCenterRepositoryProvider).hasUnreadMessage();
      if (run === this.run) this.set(latestUnread, unread);
    } catch (error) {
      // Only a fault of the app gets here; the poll goes on all the same.
      logger.error('The unread poll failed', error);
    }
    if (run === this.run)
      this.timer = setTimeout(() => void this.ask(run), this.reader(unreadPollIntervalMsProvider));
  }
}

const unreadPollProvider = atom((get) => new UnreadPoll(get(readerProvider), get(writerProvider)));

/**
 * Whether any publisher has unread messages, polled from its first read for the life of the
 * container. Writing it (`set(unreadProvider)`) asks again at once and restarts the interval.
 */
export const unreadProvider = atom(
  (get) => {
    get(unreadPollProvider).start();
    return get(latestUnread);
  },
  (get) => get(unreadPollProvider).restart(),
);
