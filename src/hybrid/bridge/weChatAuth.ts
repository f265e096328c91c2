import type { WeChatResponse } from '../../platform/wechat';

/** One call's wait in the slot. */
export interface WeChatAuthWait {
  /** WeChat's next answer while this wait holds the slot. */
  readonly response: Promise<WeChatResponse>;
  /** Empties the slot if this wait still holds it. */
  cancel(): void;
}

/**
 * The one WeChat authorisation a stack waits for. Opening it again replaces the wait, which
 * then never hears back; WeChat answers the latest request only.
 */
export class PendingWeChatAuth {
  private waiter: ((response: WeChatResponse) => void) | null = null;

  open(): WeChatAuthWait {
    let resolve: (response: WeChatResponse) => void = () => undefined;
    const response = new Promise<WeChatResponse>((done) => (resolve = done));
    this.waiter = resolve;
    return {
      response,
      cancel: () => {
        if (this.waiter === resolve) this.waiter = null;
      },
    };
  }

  /** Hands WeChat's answer to the waiting call and empties the slot; nothing when none waits. */
  complete(response: WeChatResponse): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.(response);
  }
}
