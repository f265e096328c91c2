import * as ExpoHaptics from 'expo-haptics';

import { logger } from '../../core/logger';
import type { Haptics } from '../haptics';

// expo-haptics also serves web (navigator.vibrate where the browser has it), so one adapter does.
export const haptics = {
  async tap() {
    try {
      await ExpoHaptics.selectionAsync();
    } catch (error) {
      logger.debug('Haptic feedback unavailable', error);
    }
  },
} satisfies Haptics;
