import { logger } from '../../core/logger';
import type { PickedMedia } from '../../platform/mediaPicker';
import type { Attachment } from './feedback';

export const MIN_FEEDBACK_LENGTH = 5;
export const MAX_FEEDBACK_LENGTH = 500;
export const MAX_FEEDBACK_PHOTOS = 9;

export const feedbackTexts = {
  tooShort: '反馈内容不能少于5个字',
  sent: '提交成功',
  notSent: '反馈未发送，请稍后重试',
} as const;

export interface SubmitSteps {
  /** The photo as JPEG bytes, the form the service takes. */
  readPhoto(photo: PickedMedia): Promise<Uint8Array>;
  upload(bytes: Uint8Array): Promise<Attachment>;
  create(attachments: readonly Attachment[], content: string): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  showSuccess(title: string): void;
  showFailure(title: string): void;
  /** Clears the form after a topic was created. */
  clear(): void;
  /** Refreshes the list and shows its tab. */
  showList(): void;
}

/**
 * Sends the text with its photos: every photo uploaded at once, the attachments in photo order,
 * then the topic. Only a created topic clears the form and moves to the list; an answer of false
 * or any failure keeps text and photos and says the feedback was not sent, so the user does not
 * take a lost feedback for a sent one. Resolves whether it was sent.
 */
export async function submitFeedback(
  text: string,
  photos: readonly PickedMedia[],
  steps: SubmitSteps,
): Promise<boolean> {
  if (text.length < MIN_FEEDBACK_LENGTH) {
    steps.showFailure(feedbackTexts.tooShort);
    return false;
  }
  steps.showLoading();
  let sent = false;
  try {
    const attachments = await Promise.all(
      photos.map(async (photo) => steps.upload(await steps.readPhoto(photo))),
    );
    sent = await steps.create(attachments, text);
  } catch (error) {
    logger.error('Sending feedback failed', error);
  } finally {
    steps.hideLoading();
  }
  if (!sent) {
    steps.showFailure(feedbackTexts.notSent);
    return false;
  }
  steps.clear();
  steps.showSuccess(feedbackTexts.sent);
  steps.showList();
  return true;
}
