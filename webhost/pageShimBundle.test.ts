/*
 * Checks the built page shim as the script element that `shimScript` produces, run by jsdom rather
 * than imported as modules. One test inspects the element's text, one lets the HTML parser run it
 * ahead of a page's own script, and one evaluates its source inside an iframe whose parent window
 * plays the app. The shared settings carry marker values that the assertions look for later.
 */
import { JSDOM } from 'jsdom';

import { shimScript } from './webViewSettings';

const APP = 'http://vek.localhost:8080';
const PAGE = 'http://https-8443.localhost.vek.localhost:8080/vek/index.html';
const SETTINGS = { userAgent: 'Chrome pelqo vek/1.0', userScripts: ['window.platform_vek = "vek"'] };

/** jsdom 20 predates `URL.canParse`, which the browsers of the web build all have. */
function withCanParse(win: { URL: typeof URL }) {
  win.URL.canParse = (url: string | URL, base?: string | URL) => {
    try {
      return Boolean(new win.URL(url, base));
    } catch {
      return false;
    }
  };
}

/** The shim's script without its element, to run in a frame of a document made here. */
const scriptText = (element: string) => element.replace(/^<script>/, '').replace(/<\/script>$/, '');

describe('the page shim as the proxy puts it into pages', () => {
  it('stays one script element whatever the settings hold', () => {
    // Closes the element, opens another and starts a comment, the sequences that change how an
    // HTML parser reads script text.
    const hostile = '</script><script>alert(1)</script><!--';
    const element = shimScript({ userAgent: hostile, userScripts: [hostile] }, APP);
    // The one match allowed is the element's own closing tag.
    expect(element.match(/<\/script/gi)).toHaveLength(1);
    expect(element).not.toMatch(/<!--|<script[\s>][\s\S]*<script[\s>]/i);
  });

  it("runs before the page's first script and leaves nothing of itself in the page's markup", () => {
    const dom = new JSDOM(
      `<!doctype html><html><head>${shimScript(SETTINGS, APP)}<script>
        window.seen = { userAgent: navigator.userAgent, scripts: document.scripts.length };
      </script></head><body><p>page</p></body></html>`,
      { url: PAGE, runScripts: 'dangerously', beforeParse: (win) => withCanParse(win) },
    );
    const win = dom.window as unknown as { seen: unknown; XMLSerializer: typeof XMLSerializer };
    // Only the page's own script is counted, so the shim's element is already gone when that
    // script runs.
    expect(win.seen).toEqual({ userAgent: SETTINGS.userAgent, scripts: 1 });
    const markup = new win.XMLSerializer().serializeToString(dom.window.document);
    // `pelqo` comes from the user agent in the settings, so this covers their values as well as
    // the shim's global name.
    expect(markup).not.toMatch(/vekPageShim|pelqo/);
  });

  it("in a web view's frame runs the user scripts, then tells the app the page has started", async () => {
    const app = new JSDOM('<!doctype html><body></body>', { url: `${APP}/`, runScripts: 'dangerously' });
    // Listens before the shim runs, so that its start message cannot be missed.
    const started = new Promise<unknown>((resolve) =>
      app.window.addEventListener('message', (event) => resolve(event.data)),
    );
    const frame = app.window.document.createElement('iframe');
    app.window.document.body.appendChild(frame);
    const page = frame.contentWindow as unknown as {
      URL: typeof URL;
      eval(source: string): void;
      platform_vek?: string;
    };
    // The frame has a `URL` of its own, which needs the addition before the shim is evaluated
    // there.
    withCanParse(page);
    page.eval(scriptText(shimScript(SETTINGS, APP)));
    expect(page.platform_vek).toBe('vek');
    await expect(started).resolves.toMatchObject({ channel: 'vek-web-view', type: 'start' });
  });
});
