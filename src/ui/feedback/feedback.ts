import { field, jsonRecord, type RecordType } from '../../extension/record';

/** One uploaded file of a topic; the service may leave out any member. */
export const Attachment = jsonRecord('Attachment', {
  fileName: field.text('filename', ''),
  fileSrc: field.text('filesrc', ''),
  size: field.text('filesize', ''),
  thumb: field.text('thumb', ''),
  metadata: field.text('metadata', ''),
  filePath: field.text('filepath', ''),
});
export type Attachment = RecordType<typeof Attachment>;

/** One feedback topic with its answers. */
export const Feedback = jsonRecord('Feedback', {
  topicId: field.text('topicId'),
  content: field.text('content', ''),
  createName: field.text('createName', ''),
  createDate: field.text('createDate', ''),
  allowRemove: field.bool('allowRemove', false),
  attachment: field.list('attachment', Attachment),
});
export type Feedback = RecordType<typeof Feedback>;

export const FeedbackResponse = jsonRecord('FeedbackResponse', {
  feedbacks: field.nullableList('list', Feedback),
});

export const AttachmentResponse = jsonRecord('AttachmentResponse', {
  attachment: field.record('file', Attachment),
});

/** The attachments as `setFeedback` takes them: compact JSON items joined by ", ". */
export function attachmentText(attachments: readonly Attachment[]): string {
  return `[${attachments.map((one) => JSON.stringify(Attachment.toJSON(one))).join(', ')}]`;
}
