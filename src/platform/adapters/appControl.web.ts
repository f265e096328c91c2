import type { AppControl } from '../appControl';

/** The page shown where a phone would close the app (`public/closed.html`). */
const CLOSED_PAGE = '/closed.html';

// A page cannot close the browser tab it did not open: it leaves the app for a page that says
// the app was closed and offers to open it again.
export const appControl = {
  closeApplication: async () => {
    window.location.replace(CLOSED_PAGE);
    return true;
  },
} satisfies AppControl;
