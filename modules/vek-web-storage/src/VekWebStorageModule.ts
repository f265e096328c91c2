import { NativeModule, requireNativeModule } from 'expo';

declare class VekWebStorageModule extends NativeModule {
  /** Deletes what web content stored through the web views' storage interfaces, of every origin. */
  deleteAllData(): Promise<void>;
}

export default requireNativeModule<VekWebStorageModule>('VekWebStorage');
