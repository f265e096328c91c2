/*
 * Runs the whole feedback page on a fake platform whose transport answers by URL, so the screens,
 * the repository and the submit steps work together while the service, album and credentials are
 * faked. The setup helper renders the page and hands back probes: the paths requested, the
 * picker's requests and the titles of the toasts shown. The tests cover the topic list, deleting,
 * the photo limit and a submission the service does not confirm.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createContainer } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { createFakeMediaPicker, type PickedMedia } from '../../platform/mediaPicker';
import { createFakePlatform } from '../../platform/platform';
import { serviceAnswering } from '../../test/fakeService';
import { renderInContainer } from '../../test/renderInContainer';
import { shownToastsProvider } from '../../toast/toast';
import { FeedbackScreen } from './FeedbackScreen';

/**
 * Topic a has an author and may be deleted; topic b has neither, so one list covers both forms of
 * a row.
 */
const topics = [
  {
    topicId: 'a',
    content: '头像加载不出来',
    createName: '张三',
    createDate: '2027-01-01 10:00:00',
    allowRemove: true,
    attachment: [],
  },
  { topicId: 'b', content: '没有作者的反馈', createDate: '2027-01-01 09:00:00', allowRemove: false },
];

/**
 * Gives every photo its own uri, mem:0.jpg, mem:1.jpg and so on, because the form uses the uri as
 * React key.
 */
const photos = (count: number): PickedMedia[] =>
  Array.from({ length: count }, (_, at) => ({ uri: `mem:${at}.jpg`, mimeType: 'image/jpeg', kind: 'image' }));

async function setup(answers: { remove?: number } = {}, album: PickedMedia[] = []) {
  const paths: string[] = [];
  const mediaPicker = createFakeMediaPicker({ album });
  const container = createContainer(
    createFakePlatform({
      credentials: createMemoryCredentialStore({ vek_suid: 's' }),
      mediaPicker,
      httpTransport: serviceAnswering((_form, url) => {
        paths.push(new URL(url).pathname);
        if (url.endsWith('getFeedback')) return { list: topics };
        if (url.endsWith('deleteFeedback')) return { remove: answers.remove ?? 1 };
        // A setFeedback request ends here: an answer without a topicId key makes createFeedback
        // give false, which the last test relies on.
        return {};
      }),
    }),
  );
  await renderInContainer(container, <FeedbackScreen />);
  const showList = () => act(async () => fireEvent.press(screen.getByText('全部反馈')));
  return {
    container,
    paths,
    mediaPicker,
    showList,
    toasts: () => container.get(shownToastsProvider).map((t) => t.title),
  };
}

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

describe('FeedbackScreen', () => {
  it('shows the topics: the author only when given, "删除" only where allowed', async () => {
    const { showList } = await setup();
    await showList();
    expect(await screen.findByText('头像加载不出来')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('没有作者的反馈')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^删除/ })).toHaveLength(1);
  });

  // With remove 1, topic a goes and no toast appears; with 0, a failure toast appears and both
  // topics stay.
  it.each([
    [1, [], ['没有作者的反馈']],
    [0, ['删除失败，请稍后再试'], ['头像加载不出来', '没有作者的反馈']],
  ])('deleting answered remove=%s', async (remove, toastTitles, left) => {
    const { toasts, showList } = await setup({ remove });
    await showList();
    fireEvent.press(await screen.findByRole('button', { name: /^删除/ }));
    await waitFor(() => expect(toasts()).toEqual(toastTitles));
    await waitFor(() =>
      expect(
        topics.map((topic) => topic.content).filter((content) => screen.queryByText(content) !== null),
      ).toEqual(left),
    );
  });

  it('hides the add cell once nine photos are chosen, and brings it back when one is removed', async () => {
    const { mediaPicker } = await setup({}, photos(9));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '添加照片' })));
    // Nothing is chosen yet, so the form asks for 9 - 0 = 9 photos.
    expect(mediaPicker.albumRequests).toEqual([{ count: 9, kind: 'image' }]);
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    // Removing one photo leaves 8, below the limit, so the add cell is rendered again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '移除照片3' })));
    expect(screen.getByRole('button', { name: '添加照片' })).toBeTruthy();
  });

  it('keeps the text and stays on the form when the service does not create the topic', async () => {
    const { toasts, paths } = await setup();
    // Seven characters, enough to pass the length check, so the failure comes from the service's
    // answer.
    await act(async () => fireEvent.changeText(screen.getByLabelText('反馈内容'), '夜间模式太暗了'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交' })));
    await waitFor(() => expect(toasts()).toEqual(['反馈未发送，请稍后重试']));
    expect(paths.filter((path) => path.endsWith('setFeedback'))).toHaveLength(1);
    expect(screen.getByLabelText('反馈内容').props.value).toBe('夜间模式太暗了');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
