import type { ServiceEnv } from '../seed';
import type { FileStore } from './files';
import type { PushBindingLog } from './pushBindings';
import type { Sessions } from './sessions';
import type { UnreadSwitch } from './unreadSwitch';
import type { WelcomeAnswer } from './welcome';
import type { FeedbackSwitches } from './feedback';

/** What the service areas of one environment share. */
export interface ServiceContext {
  readonly env: ServiceEnv;
  /** Start of the sandbox; seeded times count from it. */
  readonly now: number;
  /** The environment's own base, e.g. "https://localhost:8443". */
  readonly origin: string;
  readonly files: FileStore;
  readonly sessions: Sessions;
  readonly pushBindings: PushBindingLog;
  readonly welcome: WelcomeAnswer;
  readonly unread: UnreadSwitch;
  readonly feedbackSwitches: FeedbackSwitches;
}
