import { Hono } from 'hono';

import { ErrorCode, ServiceError, ok } from '../envelope';
import { splashImages } from '../seed';
import type { ServiceContext } from './context';

const isClientType = (value: string | undefined): value is keyof typeof splashImages =>
  value !== undefined && Object.hasOwn(splashImages, value);

/** The splash image for the screen kind, and whether this app version is approved. */
export function welcomeRoutes({ files }: ServiceContext): Hono {
  const app = new Hono();
  app.get('/Vek/Login/welcome', (c) => {
    const clientType = c.req.query('imgClientType');
    if (!isClientType(clientType)) throw new ServiceError(ErrorCode.badParameter, '参数 imgClientType 无效');
    return c.json(ok({ imageLink: files.url(splashImages[clientType]), approved: true }));
  });
  return app;
}
