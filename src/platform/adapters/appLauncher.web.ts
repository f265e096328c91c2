import type { AppLauncher } from '../appLauncher';

// A browser cannot start an installed application by its package.
export const appLauncher = {
  launch: async () => false,
} satisfies AppLauncher;
