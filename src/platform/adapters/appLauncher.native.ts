import { openApplication } from 'expo-intent-launcher';

import { logger } from '../../core/logger';
import type { AppLauncher } from '../appLauncher';

export const appLauncher = {
  async launch(packageName: string) {
    try {
      // Throws when no launchable application has the package (not installed, or not visible).
      openApplication(packageName);
      return true;
    } catch (error) {
      logger.info(`Starting ${packageName} failed`, error);
      return false;
    }
  },
} satisfies AppLauncher;
