/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import { formReissue } from './formReissue';
import { CONTENT, framedPage, navigateEvent } from './testPage';

// Puts the real `submit` back after a test that called `reissuePost`, so no mocked prototype
// outlives its test.
afterEach(() => jest.restoreAllMocks());

/**
 * Already a full URL, so the hidden form's `action` reads back as the same string and `started`
 * can match it against `url.href`.
 */
const ACTION = `${CONTENT}/vek/form`;

/** Re-issues a post and returns the form as it was submitted. */
function reissuePost(page: ReturnType<typeof framedPage>, form: HTMLFormElement | null) {
  // Plain copies taken during the `submit` call, because `reissue` takes the hidden form out of
  // the page straight afterwards.
  const submitted: { action: string; method: string; enctype: string; fields: string[][] }[] = [];
  // The page's own submit may be anything; the prototype's is what posts.
  jest.spyOn(page.win.HTMLFormElement.prototype, 'submit').mockImplementation(function (
    this: HTMLFormElement,
  ) {
    // `this` is the hidden form, since `reissue` calls the prototype's `submit` with it as
    // receiver; the mock must therefore be a plain function, not an arrow.
    submitted.push({
      action: this.action,
      method: this.method,
      enctype: this.enctype,
      fields: [...this.elements].map((input) => [
        (input as HTMLInputElement).name,
        (input as HTMLInputElement).value,
      ]),
    });
  });
  // Both values are strings, so they take the hidden-input branch and not the file one. The `&`
  // and `=` in the note would show up as extra fields if the data were joined and split again on
  // the way.
  const data = new page.win.FormData();
  data.append('name', 'Li Hua');
  data.append('note', 'a&b=c');
  const forms = formReissue(page.win);
  // With form data present `replace` has no effect: it is read only on the path through
  // `navigation.navigate`.
  forms.reissue(ACTION, false, data, form);
  return { submitted, forms };
}

describe('re-issuing a navigation the app allowed', () => {
  it("posts a form's fields again with the form's encoding, leaving no form behind", () => {
    const page = framedPage();
    const form = page.win.document.createElement('form');
    // Differs from the multipart fallback, so the assertion can tell a copied encoding from the
    // default.
    form.enctype = 'application/x-www-form-urlencoded';
    const { submitted } = reissuePost(page, form);
    expect(submitted).toEqual([
      {
        action: ACTION,
        method: 'post',
        enctype: 'application/x-www-form-urlencoded',
        fields: [
          ['name', 'Li Hua'],
          ['note', 'a&b=c'],
        ],
      },
    ]);
    // The source form was never attached to the document, so a count above zero could only be the
    // hidden one left behind.
    expect(page.win.document.querySelectorAll('form')).toHaveLength(0);
  });

  it('posts as multipart without a form to take the encoding from', () => {
    const { submitted } = reissuePost(framedPage(), null);
    expect(submitted[0].enctype).toBe('multipart/form-data');
  });

  it('lets its own post through once, and no other', () => {
    const page = framedPage();
    const { forms } = reissuePost(page, null);
    const post = () => navigateEvent(ACTION, { formData: new page.win.FormData() });
    // A navigation to the same URL without form data is refused before the pass is cleared, so it
    // does not use the pass up. The first post then clears it, and the second finds null and is
    // refused.
    expect(forms.started(navigateEvent(ACTION), new URL(ACTION))).toBe(false);
    expect(forms.started(post(), new URL(ACTION))).toBe(true);
    expect(forms.started(post(), new URL(ACTION))).toBe(false);
  });

  it('loads a GET in place through the Navigation API, marked as its own', () => {
    const page = framedPage();
    const forms = formReissue(page.win);
    forms.reissue(ACTION, true, null, null);
    expect(page.navigation.navigated).toEqual([
      { url: ACTION, options: { history: 'replace', info: 'vek:decided' } },
    ]);
    // The `info` mark is compared and never cleared, so unlike the pass for a post it needs no
    // earlier state and is not used up.
    expect(forms.started(navigateEvent(ACTION, { info: 'vek:decided' }), new URL(ACTION))).toBe(true);
  });
});
