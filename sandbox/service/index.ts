import { Hono } from 'hono';

import type { ServiceEnv } from '../seed';
import type { ServiceContext } from './context';
import { type FeedbackSwitches, feedbackRoutes } from './feedback';
import { FileStore, type SeedImages } from './files';
import { messageRoutes } from './message';
import { pushRoutes } from './push';
import type { PushBindingLog } from './pushBindings';
import { redirectRoutes } from './redirect';
import { sessionRoutes } from './session';
import type { PlatformSessions } from './sessions';
import type { UnreadSwitch } from './unreadSwitch';
import { type WelcomeAnswer, welcomeRoutes } from './welcome';

export interface ServiceOptions {
  readonly env: ServiceEnv;
  readonly origin: string;
  readonly images: SeedImages;
  readonly now: number;
  readonly sessions: PlatformSessions;
  readonly pushBindings: PushBindingLog;
  readonly welcome: WelcomeAnswer;
  readonly unread: UnreadSwitch;
  readonly feedbackSwitches: FeedbackSwitches;
}

/** The service's API of one environment, under "/vek"; sessions, the push record and the welcome answer come from the sandbox. */
export function createServiceApp({
  env,
  origin,
  images,
  now,
  sessions,
  pushBindings,
  welcome,
  unread,
  feedbackSwitches,
}: ServiceOptions): Hono {
  const files = new FileStore(origin, images);
  const context: ServiceContext = {
    env,
    now,
    origin,
    files,
    sessions: sessions.of(env),
    pushBindings,
    welcome,
    unread,
    feedbackSwitches,
  };
  const api = new Hono()
    .route('/', sessionRoutes(context))
    .route('/', redirectRoutes(context))
    .route('/', pushRoutes(context))
    .route('/', messageRoutes(context))
    .route('/', feedbackRoutes(context))
    .route('/', welcomeRoutes(context))
    .route('/', files.routes());
  return new Hono().route('/vek', api);
}
