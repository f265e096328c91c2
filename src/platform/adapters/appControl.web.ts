import type { AppControl } from '../appControl';

/** The page the app leaves for when it closes, served beside the app. */
export const CLOSED_PAGE = '/closed.html';

// A page cannot close the browser tab it did not open: the app leaves for a page that says it
// was closed and offers to start it again. Replacing the entry keeps back from reopening it.
export const appControl = {
  closeApplication: async () => {
    window.location.replace(CLOSED_PAGE);
    return true;
  },
} satisfies AppControl;
