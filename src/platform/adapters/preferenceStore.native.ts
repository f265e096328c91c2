import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '../preferenceStore';

// AsyncStorage runs its operations on one serial executor, so a read always sees earlier writes.
export const preferenceStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies PreferenceStore;
