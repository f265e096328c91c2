/*
 * Passes the deletion through to the native module and returns its result.
 */
import VekWebStorage from '../../../modules/vek-web-storage';
import type { WebStorage } from '../webStorage';

export const webStorage = {
  deleteAllData: () => VekWebStorage.deleteAllData(),
} satisfies WebStorage;
