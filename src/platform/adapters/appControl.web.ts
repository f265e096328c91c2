import type { AppControl } from '../appControl';

// A page cannot close the browser tab it did not open.
export const appControl = {
  closeApplication: async () => false,
} satisfies AppControl;
