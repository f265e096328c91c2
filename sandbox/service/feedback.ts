import { Hono } from 'hono';

import { ErrorCode, Form, ServiceError, ok, page } from '../envelope';
import { ControlError } from '../types';
import { type SeedAttachment, seedFeedback } from '../seed';
import type { ServiceContext } from './context';

const ATTACHMENT_KEYS = ['filename', 'filesrc', 'filesize', 'thumb', 'metadata', 'filepath'] as const;
type Attachment = Record<(typeof ATTACHMENT_KEYS)[number], string>;

interface Topic {
  readonly topicId: string;
  readonly userId: number;
  /** Shown without an author. */
  readonly anonymous?: boolean;
  readonly content: string;
  readonly createTs: number;
  readonly allowRemove: boolean;
  readonly attachment: readonly Attachment[];
}

const MAX_ATTACHMENTS = 9;
const MAX_CONTENT_LENGTH = 500;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PAGE = { pageNo: { min: 1, max: 10_000 }, limit: { min: 1, max: 100 } };
// The service is in China and shows its local time.
const UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

const formatDate = (ts: number): string =>
  new Date(ts + UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

function readAttachment(item: Record<string, unknown>): Attachment {
  const entries = ATTACHMENT_KEYS.map((key) => {
    const value = item[key] ?? '';
    if (typeof value !== 'string')
      throw new ServiceError(ErrorCode.badParameter, `attachment 中的 ${key} 应为文本`);
    return [key, value] as const;
  });
  return Object.fromEntries(entries) as Attachment;
}

export interface FeedbackSwitchState {
  /** setFeedback answers success without "topicId". */
  readonly createWithoutTopicId: boolean;
  /** deleteFeedback answers "remove" 0 and keeps the topic, whatever it allows. */
  readonly removeAnswersZero: boolean;
}

const initialSwitches: FeedbackSwitchState = { createWithoutTopicId: false, removeAnswersZero: false };

/** Faults of the feedback paths that are answers, not transport failures; a test control. */
export class FeedbackSwitches {
  private state = initialSwitches;

  get current(): FeedbackSwitchState {
    return this.state;
  }

  /** Changes the members given; the others stay. */
  set(body: Partial<Record<keyof FeedbackSwitchState, unknown>>): FeedbackSwitchState {
    for (const key of Object.keys(initialSwitches) as (keyof FeedbackSwitchState)[]) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean')
        throw new ControlError(`${key} must be a boolean`);
    }
    this.state = { ...this.state, ...(body as Partial<FeedbackSwitchState>) };
    return this.state;
  }

  reset(): FeedbackSwitchState {
    this.state = initialSwitches;
    return this.state;
  }
}

/** Feedback topics of one environment, per signed-in user (found by the "SUID" field). */
export function feedbackRoutes({ env, now, files, sessions, feedbackSwitches }: ServiceContext): Hono {
  const app = new Hono();
  const toAttachment = (seed: SeedAttachment): Attachment => ({
    filename: seed.filename,
    filesrc: files.url(seed.file),
    filesize: seed.filesize,
    thumb: `${files.url(seed.file)}/small`,
    metadata: seed.metadata,
    // The app loads pictures at this path with "/middle" or "/big" appended.
    filepath: files.url(seed.file),
  });
  const topics: Topic[] = seedFeedback(env, now, files.size('photo.jpg')).map((seed) => ({
    ...seed,
    attachment: seed.attachment.map(toAttachment),
  }));
  let created = 0;

  const signedIn = (form: Form) => sessions.userForSuid(form.text('SUID'));

  app.post('/Upstream/VEKSso/getFeedback', async (c) => {
    const form = await Form.of(c);
    const user = signedIn(form);
    const own = topics
      .filter((topic) => topic.userId === user.user_id)
      .sort((a, b) => b.createTs - a.createTs);
    const list = page(own, form.integer('pageNo', PAGE.pageNo), form.integer('limit', PAGE.limit)).map(
      (topic) => ({
        topicId: topic.topicId,
        content: topic.content,
        createName: topic.anonymous === true ? null : user.user_name,
        createDate: formatDate(topic.createTs),
        allowRemove: topic.allowRemove,
        attachment: topic.attachment,
      }),
    );
    return c.json(ok({ list }));
  });

  app.post('/Upstream/Veksso/deleteFeedback', async (c) => {
    const form = await Form.of(c);
    const user = signedIn(form);
    const topicId = form.text('topicId');
    const index = topics.findIndex((topic) => topic.topicId === topicId && topic.userId === user.user_id);
    if (index < 0) throw new ServiceError(ErrorCode.notFound, '反馈不存在');
    if (!topics[index].allowRemove || feedbackSwitches.current.removeAnswersZero)
      return c.json(ok({ remove: 0 }));
    topics.splice(index, 1);
    return c.json(ok({ remove: 1 }));
  });

  app.post('/Upstream/Veksso/setFeedback', async (c) => {
    const form = await Form.of(c);
    const user = signedIn(form);
    const content = form.text('content');
    if (content.length > MAX_CONTENT_LENGTH) {
      throw new ServiceError(ErrorCode.badParameter, `反馈内容不能超过${MAX_CONTENT_LENGTH}字`);
    }
    const attachment = form.jsonList('attachment').map(readAttachment);
    if (attachment.length > MAX_ATTACHMENTS) {
      throw new ServiceError(ErrorCode.badParameter, `附件不能超过${MAX_ATTACHMENTS}个`);
    }
    created += 1;
    const topicId = `fb-${env === 'development' ? 'dev' : 'prod'}-new-${created}`;
    topics.push({
      topicId,
      userId: user.user_id,
      content,
      createTs: Date.now(),
      allowRemove: true,
      attachment,
    });
    return c.json(ok(feedbackSwitches.current.createWithoutTopicId ? {} : { topicId }));
  });

  app.post('/Upstream/Veksso/uploadFile', async (c) => {
    const form = await Form.of(c);
    signedIn(form);
    const file = form.file('file');
    if (file.size === 0) throw new ServiceError(ErrorCode.badParameter, '文件为空');
    if (file.size > MAX_UPLOAD_BYTES) throw new ServiceError(ErrorCode.badParameter, '文件不能超过10MB');
    const name = files.put(new Uint8Array(await file.arrayBuffer()), file.type);
    const attachment: Attachment = {
      filename: file.name,
      filesrc: files.url(name),
      filesize: String(file.size),
      thumb: `${files.url(name)}/small`,
      metadata: JSON.stringify({ contentType: file.type }),
      filepath: files.url(name),
    };
    return c.json(ok({ file: attachment }));
  });

  return app;
}
