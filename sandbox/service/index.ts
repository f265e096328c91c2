import { Hono } from 'hono';

import type { ServiceEnv } from '../seed';
import type { ServiceContext } from './context';
import { feedbackRoutes } from './feedback';
import { FileStore, type SeedImages } from './files';
import { messageRoutes } from './message';
import { pushRoutes } from './push';
import { sessionRoutes } from './session';
import { Sessions } from './sessions';
import { welcomeRoutes } from './welcome';

export interface ServiceOptions {
  readonly env: ServiceEnv;
  readonly origin: string;
  readonly images: SeedImages;
  readonly now: number;
}

/** The service's API of one environment, under "/vek", with fresh in-memory state. */
export function createServiceApp({ env, origin, images, now }: ServiceOptions): Hono {
  const files = new FileStore(origin, images);
  const context: ServiceContext = { env, now, origin, files, sessions: new Sessions(env, now) };
  const api = new Hono()
    .route('/', sessionRoutes(context))
    .route('/', pushRoutes())
    .route('/', messageRoutes(context))
    .route('/', feedbackRoutes(context))
    .route('/', welcomeRoutes(context))
    .route('/', files.routes());
  return new Hono().route('/vek', api);
}
