import { atom } from 'jotai';

import { readerProvider } from '../../core/container';
import { spProvider } from '../../preference/sp';
import { hostProvider } from '../../info/host';
import { Repository } from '../../repository/repository';
import { feedbackPaths } from '../../repository/servicePaths';
import { AttachmentResponse, Feedback, FeedbackResponse, attachmentText, type Attachment } from './feedback';

const PAGE_SIZE = 10;

/** The signed-in user's feedback topics: reading, deleting, sending and uploading their photos. */
export class FeedbackRepository extends Repository {
  private url(path: string): string {
    return this.reader(hostProvider) + path;
  }

  private suid(): Promise<string> {
    return this.reader(spProvider).getSuid();
  }

  /** One page (from 1) of topics, newest first as the service orders them. */
  async fetchFeedback(pageNo: number): Promise<readonly Feedback[]> {
    const envelope = await this.postToNetwork(this.url(feedbackPaths.getFeedback), {
      SUID: await this.suid(),
      pageNo,
      limit: PAGE_SIZE,
    });
    return FeedbackResponse.fromJSON(envelope.data).feedbacks ?? [];
  }

  /** True only when the service answers "remove" as the number 1. */
  async deleteFeedback(topicId: string): Promise<boolean> {
    const envelope = await this.postToNetwork(this.url(feedbackPaths.deleteFeedback), {
      SUID: await this.suid(),
      topicId,
    });
    return envelope.data.remove === 1;
  }

  /** True when the service names the new topic, whatever the name. */
  async createFeedback(attachments: readonly Attachment[], content: string): Promise<boolean> {
    const envelope = await this.postToNetwork(this.url(feedbackPaths.setFeedback), {
      SUID: await this.suid(),
      content,
      attachment: attachmentText(attachments),
    });
    return 'topicId' in envelope.data;
  }

  /** Uploads one photo, a file's path or its bytes, as an image/jpeg. */
  async uploadAttachment(file: string | Uint8Array): Promise<Attachment> {
    const envelope = await this.uploadFile(this.url(feedbackPaths.uploadFile), file, {
      SUID: await this.suid(),
    });
    return AttachmentResponse.fromJSON(envelope.data).attachment;
  }
}

export const feedbackRepositoryProvider = atom((get) => new FeedbackRepository(get(readerProvider)));
