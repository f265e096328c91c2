import { NativeModule, requireNativeModule } from 'expo';

import type { NativeHttpRequest, NativeHttpResponse } from './VekHttp.types';

declare class VekHttpModule extends NativeModule {
  /** Sends one request and does not follow redirects; `id` names it for `cancel`. */
  send(id: string, request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** Cancels the request of that id, or the one about to start under it. */
  cancel(id: string): void;
}

export default requireNativeModule<VekHttpModule>('VekHttp');
