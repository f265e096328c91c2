/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import { createChannel } from './channel';
import { evaluation } from './evaluate';
import { pageHistory } from './history';
import { APP, framedPage } from './testPage';

afterEach(() => jest.restoreAllMocks());

function setUp() {
  const page = framedPage();
  const channel = createChannel(page.win, APP);
  channel.listen({ ...evaluation(page.win, channel), ...pageHistory(page.win, channel) });
  const evalSpy = jest.spyOn(page.win, 'eval');
  return { ...page, evalSpy };
}

describe("the app's callbacks and scripts in the page", () => {
  it.each([
    [7, { resultCode: 0, token: 't' }],
    ['007', { resultCode: 0, list: [{ cmdName: 'getCommands', cmdVer: 1 }] }],
    [undefined, { resultCode: 2, resultMsg: 'unsupported function: x' }],
  ])('hands the page its callback for cmdSeq %j as data, evaluating nothing', (cmdSeq, result) => {
    const page = setUp();
    const callback = jest.fn();
    Object.assign(page.win, { onQuilletSchemeCallback: callback });
    page.fromApp({ type: 'callback', cmdSeq, result: JSON.stringify(result) });
    expect(callback.mock.calls).toEqual([[cmdSeq, result]]);
    expect(page.evalSpy).not.toHaveBeenCalled();
    expect(page.posted()).toEqual([]);
  });

  it.each([
    ['has no callback', undefined, 'Uncaught ReferenceError: onQuilletSchemeCallback is not defined'],
    [
      'throws in its callback',
      () => {
        throw new TypeError('boom');
      },
      'Uncaught TypeError: boom',
    ],
  ])("reports in the page's console when the page %s", (_case, callback, text) => {
    const page = setUp();
    Object.assign(page.win, { onQuilletSchemeCallback: callback });
    page.fromApp({ type: 'callback', cmdSeq: 1, result: JSON.stringify({ resultCode: 0 }) });
    expect(page.posted()).toEqual([{ type: 'console', text }]);
  });

  it('answers the markup check without eval, and other scripts by evaluating them', () => {
    const page = setUp();
    page.win.document.body.innerHTML = '<input type="file">';
    page.fromApp({ type: 'evaluate', id: 1, source: 'new XMLSerializer().serializeToString(document);' });
    page.fromApp({ type: 'evaluate', id: 2, source: '({ a: [1, "b"], f() {} })' });
    page.fromApp({ type: 'evaluate', id: 3, source: 'nope()' });
    const [markup, value, error] = page.posted();
    expect(markup).toEqual({
      type: 'result',
      id: 1,
      value: expect.stringContaining('<input type="file" />'),
    });
    expect(value).toEqual({ type: 'result', id: 2, value: { a: [1, 'b'] } });
    expect(error).toEqual({ type: 'result', id: 3, error: expect.stringMatching(/ReferenceError/) });
    expect(page.evalSpy).toHaveBeenCalledTimes(2);
  });

  it('reports each history change, and goes back only when there is history', () => {
    const page = setUp();
    page.fromApp({ type: 'back' });
    page.navigation.canGoBack = true;
    page.navigation.dispatchEvent(new Event('currententrychange'));
    page.fromApp({ type: 'back' });
    expect(page.navigation.backs).toBe(1);
    expect(page.posted()).toEqual([{ type: 'history', url: 'about:blank', canGoBack: true }]);
  });
});
