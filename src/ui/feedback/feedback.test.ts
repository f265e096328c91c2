/*
 * Pins how feedback records are read from and written to the service's JSON: which members may be
 * missing, which wrong types are refused, and the exact text sent for attachments. The records are
 * plain values, so the tests need no container or service.
 */
import { DecodingError } from '../../extension/parsing';
import { Attachment, AttachmentResponse, Feedback, FeedbackResponse, attachmentText } from './feedback';

const attachment = (fileName: string): Attachment => ({
  fileName,
  fileSrc: `https://s/${fileName}`,
  size: '12',
  thumb: '',
  metadata: '{"w":1}',
  filePath: `https://s/p/${fileName}`,
});

describe('Feedback records', () => {
  it('reads a bare topic with empty texts, no deleting and no attachments', () => {
    // A null member reads like a missing one: both take the field's default, and a missing
    // attachment list becomes an empty array.
    expect(Feedback.fromJSON({ topicId: 't', content: null, allowRemove: null })).toEqual({
      topicId: 't',
      content: '',
      createName: '',
      createDate: '',
      allowRemove: false,
      attachment: [],
    });
  });

  it.each([
    ['no topicId', { content: 'x' }],
    ['allowRemove as text', { topicId: 't', allowRemove: 'true' }],
    ['attachment not an array', { topicId: 't', attachment: {} }],
    ['an attachment member not a text', { topicId: 't', attachment: [{ filesize: 12 }] }],
  ])('refuses a topic with %s', (_case, json) => {
    // Only topicId has no default. The other cases show that a default covers absence, not a wrong
    // type: the number 12 is refused as filesize and is not turned into text.
    expect(() => Feedback.fromJSON(json)).toThrow(DecodingError);
  });

  it('writes the attachment members in the service order and reads them back', () => {
    const one = attachment('a.jpg');
    expect(Object.keys(Attachment.toJSON(one))).toEqual([
      'filename',
      'filesrc',
      'filesize',
      'thumb',
      'metadata',
      'filepath',
    ]);
    expect(Attachment.fromJSON(Attachment.toJSON(one))).toEqual(one);
  });

  it('leaves the list out when the answer has none, and needs "file" in an upload answer', () => {
    expect(FeedbackResponse.fromJSON({ list: null }).feedbacks).toBeNull();
    expect(FeedbackResponse.fromJSON({ list: [{ topicId: 'a' }] }).feedbacks?.map((f) => f.topicId)).toEqual([
      'a',
    ]);
    expect(() => AttachmentResponse.fromJSON({})).toThrow('missing "file"');
  });

  it('joins compact items with a comma and a space', () => {
    expect(attachmentText([])).toBe('[]');
    const text = attachmentText([attachment('a.jpg'), attachment('b.jpg')]);
    // There is no space inside an item, but one after the comma between items. The metadata is
    // itself a text holding JSON, so its quotes come out escaped.
    expect(text).toBe(
      '[{"filename":"a.jpg","filesrc":"https://s/a.jpg","filesize":"12","thumb":"","metadata":"{\\"w\\":1}","filepath":"https://s/p/a.jpg"}, ' +
        '{"filename":"b.jpg","filesrc":"https://s/b.jpg","filesize":"12","thumb":"","metadata":"{\\"w\\":1}","filepath":"https://s/p/b.jpg"}]',
    );
  });
});
