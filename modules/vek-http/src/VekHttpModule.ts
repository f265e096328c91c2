import { NativeModule, requireNativeModule } from 'expo';

import type { NativeHttpDownload, NativeHttpRequest, NativeHttpResponse } from './VekHttp.types';

declare class VekHttpModule extends NativeModule {
  /** Sends one request and does not follow redirects; `id` names it for `cancel`. */
  send(id: string, request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /**
   * As `send`, but the body goes into the file at `path` (a plain path, replaced) as it is read;
   * a failed download leaves no file there.
   */
  download(id: string, request: NativeHttpRequest, path: string): Promise<NativeHttpDownload>;
  /** Cancels the request of that id, or the one about to start under it. */
  cancel(id: string): void;
}

export default requireNativeModule<VekHttpModule>('VekHttp');
