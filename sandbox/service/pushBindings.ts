import type { ServiceEnv } from '../seed';
import { ControlError } from '../types';

/** What a push path accepted for one client ID. */
export type PushBindingEvent =
  | {
      readonly env: ServiceEnv;
      readonly kind: 'bind';
      readonly clientID: string;
      readonly pushChannel: string;
      readonly deviceToken: string;
      readonly deviceManuF: string;
      readonly deviceModel: string;
      readonly time: number;
    }
  | {
      readonly env: ServiceEnv;
      readonly kind: 'unbind';
      readonly clientID: string;
      /** Whether the client ID had a binding to remove. */
      readonly removed: boolean;
      readonly time: number;
    };

export interface PushBindingFilter {
  readonly env?: string;
  readonly clientID?: string;
}

/** Every binding and unbinding the push paths accepted, oldest first, in both environments. */
export class PushBindingLog {
  private events: PushBindingEvent[] = [];

  record(event: PushBindingEvent): void {
    this.events.push(event);
  }

  list({ env, clientID }: PushBindingFilter = {}): PushBindingEvent[] {
    if (env !== undefined && env !== 'production' && env !== 'development') {
      throw new ControlError('env must be production or development');
    }
    return this.events.filter(
      (event) =>
        (env === undefined || event.env === env) && (clientID === undefined || event.clientID === clientID),
    );
  }

  clear(): void {
    this.events = [];
  }
}
