import { BackHandler } from 'react-native';

import type { AppControl } from '../appControl';

export const appControl = {
  async closeApplication() {
    BackHandler.exitApp();
    return true;
  },
} satisfies AppControl;
