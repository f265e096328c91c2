/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://https-8443.localhost.vek.localhost:8080/vek/index.html"}
 */
import { isolatePage } from './isolation';
import { storedName } from './siteCookies';
import { APP, CONTENT, type PageWindow } from './testPage';
import { pageUrls } from './urls';

/**
 * Expected names come from the same function the shim uses, so the tests check which name and path
 * are chosen, not how they are spelled.
 */
const stored = (name: string, path = '/') => storedName({ name, path });

// What reaches the browser once the shim has set its guards up (each test file has its own window).
const written: string[] = [];
const fetched: string[] = [];
const opened: string[] = [];
const win = window as PageWindow;
// What the browser holds for this origin: a tossed cookie and the settings cookie among them.
let held = '';
/**
 * The accessor has to be swapped before `isolatePage` runs, because the shim captures the getter
 * and setter it finds then and wraps them.
 */
const cookie = Object.getOwnPropertyDescriptor(win.Document.prototype, 'cookie')!;
Object.defineProperty(win.Document.prototype, 'cookie', {
  ...cookie,
  // Reads `held` on each access, so a test can change what the browser holds after the guards are
  // set up.
  get: () => held,
  // Writes are only recorded and do not appear in `held`, which keeps the write tests and the read
  // test independent.
  set(value: string) {
    written.push(value);
  },
});
// A plain assigned property is configurable, so the shim's walk along the prototype chain can
// delete it.
Object.assign(win, { cookieStore: { set: () => Promise.resolve() } });
// jsdom has no fetch: a request is its URL here.
class FakeRequest {
  /**
   * The fetch wrapper recognises a request object by its `url` property, so the fake must have
   * one.
   */
  readonly url: string;
  constructor(input: string | { url: string }) {
    this.url = typeof input === 'string' ? input : input.url;
  }
}
Object.assign(win, { Request: FakeRequest });
win.fetch = (async (input: string | FakeRequest) => {
  fetched.push(typeof input === 'string' ? input : input.url);
}) as unknown as typeof fetch;
/**
 * The recorder still calls the real `open`, and it sits beneath the shim's wrapper, so it sees the
 * URL after rewriting.
 */
const open = win.XMLHttpRequest.prototype.open;
win.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  opened.push(String(args[1]));
  return (open as (...all: unknown[]) => void).apply(this, args);
} as typeof open;
// Runs after the fakes are in place and once for the whole file: the guards keep references to
// whatever `fetch`, `open` and cookie accessor exist at this moment.
isolatePage(win, pageUrls(document, APP));

describe('a page kept to its own site', () => {
  // The page is at `/vek/index.html`, so a write without a path is filed under `/vek`. In the
  // third case the path goes into the stored name, `Partitioned` is dropped, `Secure` is added by
  // the shim itself, and `samesite` and `max-age` follow in the order written, with lowercase
  // keys.
  it.each([
    ["a cookie for the page's folder", 'a=1', `${stored('a', '/vek')}=1; Path=/; Secure`],
    ['a domain, dropped', 'a=1; Domain=vek.localhost; path=/', `${stored('a')}=1; Path=/; Secure`],
    [
      'its path, SameSite and expiry',
      'b=x y; path=/vek/app; SameSite=None; Max-Age=60; Secure; Partitioned',
      `${stored('b', '/vek/app')}=x y; Path=/; Secure; samesite=None; max-age=60`,
    ],
    [
      'a deletion',
      'c=; expires=Thu, 01 Jan 1970 00:00:00 GMT',
      `${stored('c', '/vek')}=; Path=/; Secure; expires=Thu, 01 Jan 1970 00:00:00 GMT`,
    ],
    ['a nameless cookie, dropped', 'justavalue', null],
  ])('writes %s under the name only this origin can set', (_, write, stored) => {
    // The array is shared by the cases, so each starts by emptying it.
    written.length = 0;
    document.cookie = write;
    expect(written).toEqual(stored === null ? [] : [stored]);
  });

  it("shows the page its site's cookies for its path under their own names, and nothing else", () => {
    held = [
      `${stored('a')}=1`,
      'SUID=tossed',
      'vek_web_view=0b9a',
      `${stored('deep', '/vek')}=2`,
      `${stored('elsewhere', '/other')}=3`,
    ].join('; ');
    // `SUID` and `vek_web_view` do not have a stored name, and `elsewhere` belongs to `/other`.
    // The `/vek` cookie comes before the `/` one although `held` lists them the other way round.
    expect(document.cookie).toBe('deep=2; a=1');
  });

  it('offers no Cookie Store, which would bypass the names', () => {
    expect('cookieStore' in win).toBe(false);
  });

  it.each([
    ['the bridge', 'zorvel://function/getToken?cmdSeq=1', null],
    ['a phone number', 'tel:10086', null],
    ['a web page', 'https://x.test/embed', 'https://x.test/embed'],
  ])('lets a frame load %s only if it shows it in place', (_case, url, loaded) => {
    // The property and the attribute are guarded by separate patches, so both ways are tried. A
    // refused URL leaves the attribute unset, which reads as null.
    const byProperty = document.createElement('iframe');
    byProperty.src = url;
    const byAttribute = document.createElement('iframe');
    // Upper case checks that the guard lowers the attribute name before comparing.
    byAttribute.setAttribute('SRC', url);
    expect([byProperty.getAttribute('src'), byAttribute.getAttribute('src')]).toEqual([loaded, loaded]);
  });

  it("sends the page's requests to its own site by absolute URL through its proxy", async () => {
    await fetch('https://localhost:8443/api/a?x=1');
    // A request whose URL changes is built anew around the proxied URL, since the URL of an
    // existing one cannot be changed.
    await fetch(new FakeRequest('https://localhost:8443/api/b') as unknown as Request);
    await fetch('https://x.test/api/c');
    // `open` alone is enough, as the URL is rewritten there; nothing is sent.
    new XMLHttpRequest().open('GET', 'https://localhost:8443/api/d');
    expect(fetched).toEqual([`${CONTENT}/api/a?x=1`, `${CONTENT}/api/b`, 'https://x.test/api/c']);
    expect(opened).toEqual([`${CONTENT}/api/d`]);
  });
});
