import { atom } from 'jotai';

import type { MessageSnapshot } from './message';

/** The publisher whose messages were just read; the message centre clears its unread mark. */
export const cleanUnreadPublisherIdProvider = atom(0);

/** Pinned states just changed in the settings, by publisher id; the message centre re-orders. */
export const publisherTopTriggerProvider = atom<ReadonlyMap<number, boolean | null>>(new Map());

/** The rows with that publisher's unread mark cleared. */
export function withPublisherRead(rows: readonly MessageSnapshot[], publisherId: number): MessageSnapshot[] {
  return rows.map((row) => (row.publisher.id === publisherId ? { ...row, hasUnreadMessage: false } : row));
}

/** The rows with the listed publishers' pins changed, pinned ones first, each group in its old order. */
export function withPins(
  rows: readonly MessageSnapshot[],
  pins: ReadonlyMap<number, boolean | null>,
): readonly MessageSnapshot[] {
  // None of them listed: the rows stay as they are, in their order.
  if (!rows.some((row) => pins.has(row.publisher.id))) return rows;
  const changed = rows.map((row) =>
    pins.has(row.publisher.id)
      ? {
          ...row,
          publisher: {
            ...row.publisher,
            profile: { ...row.publisher.profile, top: pins.get(row.publisher.id) ?? false },
          },
        }
      : row,
  );
  return [
    ...changed.filter((row) => row.publisher.profile.top),
    ...changed.filter((row) => !row.publisher.profile.top),
  ];
}
