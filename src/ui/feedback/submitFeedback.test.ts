/*
 * Checks the order and the failure handling of submitFeedback with every outside step replaced by
 * a stub. The steps helper supplies stubs that succeed and write to a shared log, and each test
 * overrides the ones it needs, then compares the log with the expected sequence. Uploads and
 * creation are not logged, so tests observe those through mocks.
 */
import { setLogSink } from '../../core/logger';
import type { PickedMedia } from '../../platform/mediaPicker';
import type { Attachment } from './feedback';
import { feedbackTexts, submitFeedback, type SubmitSteps } from './submitFeedback';

const photo = (name: string): PickedMedia => ({ uri: `mem:${name}`, mimeType: 'image/png', kind: 'image' });
const attachmentOf = (name: string): Attachment => ({
  fileName: name,
  fileSrc: '',
  size: '',
  thumb: '',
  metadata: '',
  filePath: `https://s/${name}`,
});

function steps(overrides: Partial<SubmitSteps> = {}) {
  const log: string[] = [];
  const all: SubmitSteps = {
    // Cuts off the "mem:" prefix, so photo a travels as the bytes of "a" and upload turns them
    // back into attachmentOf('a'). Each attachment can thus be traced to its photo.
    readPhoto: async (item) => new TextEncoder().encode(item.uri.slice(4)),
    upload: async (bytes) => attachmentOf(new TextDecoder().decode(bytes)),
    create: async () => true,
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('loaded'),
    showSuccess: (title) => log.push(`success ${title}`),
    showFailure: (title) => log.push(`failure ${title}`),
    clear: () => log.push('clear'),
    showList: () => log.push('list'),
    ...overrides,
  };
  return { all, log };
}

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

describe('submitFeedback', () => {
  it.each([
    ['4 characters are refused before anything is sent', '一二三四', false],
    ['5 characters are sent', '一二三四五', true],
  ])('%s', async (_, text, sent) => {
    const create = jest.fn(async () => true);
    const { all, log } = steps({ create });
    await expect(submitFeedback(text, [], all)).resolves.toBe(sent);
    expect(create).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The log has no 'loading' entry, so a short text is refused before the indicator opens.
    if (!sent) expect(log).toEqual([`failure ${feedbackTexts.tooShort}`]);
  });

  it('uploads every photo at once and creates the topic with the attachments in photo order', async () => {
    const finish: (() => void)[] = [];
    const create = jest.fn(async () => true);
    const { all, log } = steps({
      upload: (bytes) =>
        new Promise((resolve) => finish.push(() => resolve(attachmentOf(new TextDecoder().decode(bytes))))),
      create,
    });
    const sending = submitFeedback('夜间模式太暗了', [photo('a'), photo('b')], all);
    // Yields to the event loop until both uploads are waiting. If they ran one after the other,
    // the second would never start, as the first is not finished yet, and the test would time out.
    while (finish.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // The second upload finishes first, so an implementation that collected attachments by
    // completion would give b before a and fail below.
    finish[1]!();
    finish[0]!();
    await expect(sending).resolves.toBe(true);
    expect(create).toHaveBeenCalledWith([attachmentOf('a'), attachmentOf('b')], '夜间模式太暗了');
    expect(log).toEqual(['loading', 'loaded', 'clear', `success ${feedbackTexts.sent}`, 'list']);
  });

  it.each<[string, Partial<SubmitSteps>]>([
    ['the service answers false', { create: async () => false }],
    ['an upload fails', { upload: async () => Promise.reject(new Error('upload refused')) }],
    ['a photo cannot be read', { readPhoto: async () => Promise.reject(new Error('gone')) }],
    ['the request fails', { create: async () => Promise.reject(new Error('network')) }],
  ])('when %s: closes the loading indicator, keeps the form, says it was not sent', async (_, fault) => {
    const { all, log } = steps(fault);
    await expect(submitFeedback('这是一条反馈', [photo('a')], all)).resolves.toBe(false);
    // No 'clear' and no 'list' appear, so the draft stays and the form remains in view; 'loaded'
    // comes before the failure message.
    expect(log).toEqual(['loading', 'loaded', `failure ${feedbackTexts.notSent}`]);
  });
});
