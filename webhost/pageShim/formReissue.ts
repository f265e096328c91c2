import { quietly } from './history';

// What a navigation the shim started itself carries: it passes the hold-back unasked.
const DECIDED = 'vek:decided';

export interface FormReissue {
  /** Loads a navigation the app allowed as the page asked: a GET in place, a form post with its body. */
  reissue(url: string, replace: boolean, formData: FormData | null, form: HTMLFormElement | null): void;
  /** Whether the navigation is one `reissue` started; a re-issued post passes once. */
  started(event: NavigateEvent, url: URL): boolean;
}

type PageWindow = Window & typeof globalThis;

/** A hidden form that posts the fields, files included, with the page form's encoding. */
function hiddenForm(win: PageWindow, url: string, formData: FormData, form: HTMLFormElement | null) {
  const doc = win.document;
  const hidden = doc.createElement('form');
  hidden.method = 'post';
  hidden.action = url;
  hidden.enctype = form && form.enctype ? form.enctype : 'multipart/form-data';
  hidden.style.display = 'none';
  formData.forEach((value, name) => {
    const input = doc.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new win.DataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    hidden.appendChild(input);
  });
  return hidden;
}

export function formReissue(win: PageWindow): FormReissue {
  // The one form post the shim re-issues itself.
  let passPost: string | null = null;
  return {
    reissue(url, replace, formData, form) {
      if (formData === null) {
        quietly(win.navigation.navigate(url, { history: replace ? 'replace' : 'auto', info: DECIDED }));
        return;
      }
      const hidden = hiddenForm(win, url, formData, form);
      (win.document.body || win.document.documentElement).appendChild(hidden);
      passPost = hidden.action;
      // The prototype's: a page may have replaced the form's own submit.
      win.HTMLFormElement.prototype.submit.call(hidden);
      hidden.remove();
    },
    started(event, url) {
      if (event.info === DECIDED) return true;
      if (event.formData === null || passPost !== url.href) return false;
      passPost = null;
      return true;
    },
  };
}
