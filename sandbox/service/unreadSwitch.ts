import { ControlError } from '../types';

/** What the unread question answers while a test control has set it; the inbox's own state when unset. */
export class UnreadSwitch {
  private forced: boolean | null = null;

  /** The forced answer, or null for the inbox's own. */
  get current(): boolean | null {
    return this.forced;
  }

  set(unread: unknown): { unread: boolean | null } {
    if (typeof unread !== 'boolean') throw new ControlError('unread must be a boolean');
    this.forced = unread;
    return { unread };
  }

  reset(): { unread: null } {
    this.forced = null;
    return { unread: null };
  }
}
