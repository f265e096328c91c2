import { atom } from 'jotai';

/** The feedback page's tabs, for the send form to show the list. */
export interface FeedbackTabController {
  animateTo(index: number): void;
}

/** The feedback list's refresh, for the send form to start one as if the user had pulled. */
export interface FeedbackRefreshController {
  callRefresh(): void;
}

/** Published by the feedback page while it is shown. */
export const feedbackTabControllerProvider = atom<FeedbackTabController | null>(null);

/** Published by the feedback list while it is shown. */
export const feedbackRefreshControllerProvider = atom<FeedbackRefreshController | null>(null);
