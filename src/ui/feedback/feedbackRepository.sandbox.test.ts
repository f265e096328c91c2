/** @jest-environment node */
import { seedSuids } from '../../../sandbox/seed';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { createFakePlatform } from '../../platform/platform';
import { createContainer } from '../../core/container';
import { serviceAnswering } from '../../test/fakeService';
import { httpClientProvider } from '../../network/httpClients';
import { feedbackPaths } from '../../repository/servicePaths';
import { sandboxForThisFile } from '../../test/sandboxContainer';
import { feedbackRepositoryProvider } from './feedbackRepository';

// Real requests to the sandbox can outlast Jest's default of five seconds per test.
jest.setTimeout(30_000);

const suite = sandboxForThisFile();
/**
 * The upload test fetches the picture again and compares it with these bytes one by one.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Builds a container whose credential store already holds a seeded SUID, which the repository
 * reads for every request it sends.
 */
async function repository() {
  const setup = await suite.container({
    credentials: createMemoryCredentialStore({ vek_suid: seedSuids.production }),
  });
  return setup.container.get(feedbackRepositoryProvider);
}

/**
 * Takes the repository and the HTTP client from one container, so the picture is fetched under the
 * same credentials it was uploaded with.
 */
async function onService() {
  const setup = await suite.container({
    credentials: createMemoryCredentialStore({ vek_suid: seedSuids.production }),
  });
  return {
    feedback: setup.container.get(feedbackRepositoryProvider),
    client: setup.container.get(httpClientProvider),
  };
}

// The switches belong to the sandbox shared by this suite, so without the reset a forced answer
// would spill into later tests.
afterEach(() => suite.sandbox.feedbackSwitches.reset());

describe('FeedbackRepository on the service', () => {
  it('pages the topics ten at a time with the SUID, page number and limit', async () => {
    const feedback = await repository();
    const first = await feedback.fetchFeedback(1);
    const second = await feedback.fetchFeedback(2);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    // The set is as large as both pages together only if no topicId occurs twice, so this catches
    // pages that overlap.
    expect(new Set([...first, ...second].map((topic) => topic.topicId)).size).toBe(
      first.length + second.length,
    );
    const forms = suite.sandbox.requests
      .list({ path: `/vek${feedbackPaths.getFeedback}` })
      .map((r) => r.form);
    // The second request; form values arrive as text, so page 2 and limit 10 are '2' and '10'.
    expect(forms[1]).toEqual({ SUID: seedSuids.production, pageNo: '2', limit: '10' });
    expect(first.some((topic) => topic.createName === '')).toBe(true);
    // The seeded topics must include one that may not be deleted, since a later test looks for it.
    expect(first.some((topic) => !topic.allowRemove)).toBe(true);
  });

  it('uploads photos, creates a topic with them and deletes it', async () => {
    const { feedback, client } = await onService();
    // Promise.all keeps the order of its input, so the attachments can be compared as a list
    // below.
    const uploaded = await Promise.all([feedback.uploadAttachment(JPEG), feedback.uploadAttachment(JPEG)]);
    await expect(feedback.createFeedback(uploaded, '夜间模式太暗了')).resolves.toBe(true);
    const [newest] = await feedback.fetchFeedback(1);
    expect(newest.content).toBe('夜间模式太暗了');
    // The attachments went out as the text built by attachmentText and come back as equal records.
    expect(newest.attachment).toEqual(uploaded);
    const picture = await client.get(`${newest.attachment[0].filePath}/middle`, {
      responseType: 'arraybuffer',
    });
    expect(new Uint8Array(picture.data as ArrayBuffer)).toEqual(JPEG);
    await expect(feedback.deleteFeedback(newest.topicId)).resolves.toBe(true);
    expect((await feedback.fetchFeedback(1))[0].topicId).not.toBe(newest.topicId);
  });

  it('answers false when the service keeps the topic or names none', async () => {
    const feedback = await repository();
    const kept = (await feedback.fetchFeedback(1)).find((topic) => !topic.allowRemove);
    await expect(feedback.deleteFeedback(kept!.topicId)).resolves.toBe(false);
    // From here the service leaves topicId out of a create answer and answers 0 to a delete, so
    // even a removable topic gives false.
    suite.sandbox.feedbackSwitches.set({ createWithoutTopicId: true, removeAnswersZero: true });
    await expect(feedback.createFeedback([], '没有编号的反馈')).resolves.toBe(false);
    const removable = (await feedback.fetchFeedback(1)).find((topic) => topic.allowRemove);
    await expect(feedback.deleteFeedback(removable!.topicId)).resolves.toBe(false);
  });
});

describe('FeedbackRepository answers', () => {
  function answering(data: object) {
    const container = createContainer(
      createFakePlatform({
        credentials: createMemoryCredentialStore({ vek_suid: 's' }),
        httpTransport: serviceAnswering(() => data),
      }),
    );
    return container.get(feedbackRepositoryProvider);
  }

  // The comparison is strict: only the number 1 counts as deleted, while the text '1' and true do
  // not.
  it.each([
    [{ remove: 1 }, true],
    [{ remove: 0 }, false],
    [{}, false],
    [{ remove: '1' }, false],
    [{ remove: true }, false],
  ])('deleting answered %j gives %s', async (data, deleted) => {
    await expect(answering(data).deleteFeedback('t')).resolves.toBe(deleted);
  });

  // The presence of the topicId key decides, not its value, so a null still counts as created.
  it.each([
    [{ topicId: null }, true],
    [{ topicId: 'x' }, true],
    [{ id: 'x' }, false],
  ])('creating answered %j gives %s', async (data, created) => {
    await expect(answering(data).createFeedback([], 'hello')).resolves.toBe(created);
  });

  it('fails an upload whose answer has no "file"', async () => {
    // The file member has no default, so the upload rejects rather than giving an empty
    // attachment.
    await expect(answering({ name: 'x' }).uploadAttachment(JPEG)).rejects.toThrow('missing "file"');
  });

  it('gives an empty list when the answer has none', async () => {
    // A missing list is read as null, and the repository turns that into an empty page.
    await expect(answering({}).fetchFeedback(1)).resolves.toEqual([]);
  });
});
