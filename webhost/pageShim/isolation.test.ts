/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://https-8443.localhost.vek.localhost:8080/vek/index.html"}
 */
import { isolatePage } from './isolation';
import { APP, CONTENT, type PageWindow } from './testPage';
import { pageUrls } from './urls';

// What reaches the browser once the shim has set its guards up (each test file has its own window).
const written: string[] = [];
const fetched: string[] = [];
const opened: string[] = [];
const win = window as PageWindow;
const cookie = Object.getOwnPropertyDescriptor(win.Document.prototype, 'cookie')!;
Object.defineProperty(win.Document.prototype, 'cookie', {
  ...cookie,
  set(value: string) {
    written.push(value);
  },
});
// jsdom has no fetch: a request is its URL here.
class FakeRequest {
  readonly url: string;
  constructor(input: string | { url: string }) {
    this.url = typeof input === 'string' ? input : input.url;
  }
}
Object.assign(win, { Request: FakeRequest });
win.fetch = (async (input: string | FakeRequest) => {
  fetched.push(typeof input === 'string' ? input : input.url);
}) as unknown as typeof fetch;
const open = win.XMLHttpRequest.prototype.open;
win.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  opened.push(String(args[1]));
  return (open as (...all: unknown[]) => void).apply(this, args);
} as typeof open;
isolatePage(win, pageUrls(document, APP));

describe('a page kept to its own site', () => {
  it('sets cookies host-only: a domain would reach every site under the app', () => {
    document.cookie = 'a=1; Domain=vek.localhost; path=/';
    document.cookie = 'b=2;domain=.localhost.vek.localhost';
    expect(written).toEqual(['a=1; path=/', 'b=2']);
  });

  it.each([
    ['the bridge', 'zorvel://function/getToken?cmdSeq=1', null],
    ['a phone number', 'tel:10086', null],
    ['a web page', 'https://x.test/embed', 'https://x.test/embed'],
  ])('lets a frame load %s only if it shows it in place', (_case, url, loaded) => {
    const byProperty = document.createElement('iframe');
    byProperty.src = url;
    const byAttribute = document.createElement('iframe');
    byAttribute.setAttribute('SRC', url);
    expect([byProperty.getAttribute('src'), byAttribute.getAttribute('src')]).toEqual([loaded, loaded]);
  });

  it("sends the page's requests to its own site by absolute URL through its proxy", async () => {
    await fetch('https://localhost:8443/api/a?x=1');
    await fetch(new FakeRequest('https://localhost:8443/api/b') as unknown as Request);
    await fetch('https://x.test/api/c');
    new XMLHttpRequest().open('GET', 'https://localhost:8443/api/d');
    expect(fetched).toEqual([`${CONTENT}/api/a?x=1`, `${CONTENT}/api/b`, 'https://x.test/api/c']);
    expect(opened).toEqual([`${CONTENT}/api/d`]);
  });
});
