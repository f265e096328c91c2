import type { Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { platformProvider } from '../../core/container';
import { Loading } from '../../toast/Loading';
import { toastProvider } from '../../toast/toast';

/**
 * Deletes what web content stored, behind the loading indicator; true when done. A failure
 * closes the indicator too (it blocks the whole screen) and says so in a toast.
 */
export async function cleanWebStorage(reader: Reader): Promise<boolean> {
  Loading.show();
  try {
    await reader(platformProvider).webStorage.deleteAllData();
    return true;
  } catch (error) {
    logger.error('Deleting the web storage failed', error);
    reader(toastProvider).showFailure('清理失败', { message: '请稍后重试' });
    return false;
  } finally {
    Loading.hide();
  }
}
