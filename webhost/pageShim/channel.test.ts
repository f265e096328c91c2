/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import { createChannel } from './channel';
import { APP, framedPage } from './testPage';

afterEach(() => jest.restoreAllMocks());

describe('the page channel', () => {
  it("posts to the app's origin from a web view's main frame only", () => {
    const page = framedPage();
    createChannel(page.win, APP).post({ type: 'title', title: 'a' });
    // The test window itself is a top window: a page opened on its own, not in the app.
    const alone = createChannel(window, APP);
    alone.post({ type: 'title', title: 'b' });
    alone.ask({ type: 'geolocation' }, () => undefined);
    expect(page.posted()).toEqual([{ type: 'title', title: 'a' }]);
    expect(alone.waiting).toBe(0);
  });

  it('hands each answer to its question once, and then forgets the question', () => {
    const page = framedPage();
    const channel = createChannel(page.win, APP);
    const answers: unknown[] = [];
    channel.listen({});
    channel.ask({ type: 'geolocation' }, (answer) => answers.push(['first', answer]));
    channel.ask({ type: 'navigate', url: 'https://x.test/' }, (answer) => answers.push(['second', answer]));
    expect(page.posted()).toEqual([
      { type: 'geolocation', id: 1 },
      { type: 'navigate', id: 2, url: 'https://x.test/' },
    ]);
    page.fromApp({ type: 'cancel', id: 2 });
    page.fromApp({ type: 'allow', id: 2, url: 'https://x.test/' });
    page.fromApp({ type: 'grant', id: 1, granted: true });
    expect(answers).toEqual([
      ['second', { type: 'cancel', id: 2, channel: 'vek-web-view' }],
      ['first', { type: 'grant', id: 1, granted: true, channel: 'vek-web-view' }],
    ]);
    expect(channel.waiting).toBe(0);
  });

  it.each([
    ['another origin', 'http://https-8443.localhost.vek.localhost:8080', false],
    ['an origin that only starts like the app', `${APP}.evil.example`, false],
    ['another window of the app origin', APP, true],
  ])('ignores a message from %s and lets the page see it', (_case, origin, fromSibling) => {
    const page = framedPage();
    const sibling = framedPage().win;
    const channel = createChannel(page.win, APP);
    const reload = jest.fn();
    channel.listen({ reload });
    const seenByPage = jest.fn();
    page.win.addEventListener('message', seenByPage);
    page.fromApp({ type: 'reload' }, { origin, source: fromSibling ? sibling : window });
    expect(reload).not.toHaveBeenCalled();
    expect(seenByPage).toHaveBeenCalledTimes(1);
  });

  it("keeps the app's requests from the page's own listeners", () => {
    const page = framedPage();
    const channel = createChannel(page.win, APP);
    const back = jest.fn();
    channel.listen({ back });
    const seenByPage = jest.fn();
    page.win.addEventListener('message', seenByPage);
    page.fromApp({ type: 'back' });
    expect(back).toHaveBeenCalledTimes(1);
    expect(seenByPage).not.toHaveBeenCalled();
  });
});
