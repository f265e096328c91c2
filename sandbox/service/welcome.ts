import { Hono } from 'hono';

import { ErrorCode, ServiceError, ok } from '../envelope';
import { splashImages } from '../seed';
import { ControlError } from '../types';
import type { ServiceContext } from './context';
import { NOT_AN_IMAGE } from './files';

const isClientType = (value: string | undefined): value is keyof typeof splashImages =>
  value !== undefined && Object.hasOwn(splashImages, value);

/**
 * Which image link the welcome path gives: the seeded image for the screen kind, none (""), one
 * that answers 404, or one whose body is not an image.
 */
export const welcomeImages = ['default', 'none', 'missing', 'not-an-image'] as const;
export type WelcomeImage = (typeof welcomeImages)[number];

export interface WelcomeAnswerState {
  readonly image: WelcomeImage;
  readonly approved: boolean;
}

const initialAnswer: WelcomeAnswerState = { image: 'default', approved: true };

/** What the welcome path of both environments answers; a test control, seeded as the service answers. */
export class WelcomeAnswer {
  private state = initialAnswer;

  get current(): WelcomeAnswerState {
    return this.state;
  }

  /** Changes the members given; the others stay. */
  set({ image, approved }: { image?: unknown; approved?: unknown }): WelcomeAnswerState {
    if (image !== undefined && !welcomeImages.includes(image as WelcomeImage)) {
      throw new ControlError(`image must be one of ${welcomeImages.join(', ')}`);
    }
    if (approved !== undefined && typeof approved !== 'boolean')
      throw new ControlError('approved must be a boolean');
    this.state = {
      image: (image as WelcomeImage | undefined) ?? this.state.image,
      approved: approved ?? this.state.approved,
    };
    return this.state;
  }

  reset(): WelcomeAnswerState {
    this.state = initialAnswer;
    return this.state;
  }
}

/** The splash image for the screen kind, and whether this app version is approved. */
export function welcomeRoutes({ files, welcome }: ServiceContext): Hono {
  const link = (image: WelcomeImage, clientType: keyof typeof splashImages): string => {
    switch (image) {
      case 'default':
        return files.url(splashImages[clientType]);
      case 'none':
        return '';
      case 'missing':
        return files.url('missing.jpg');
      case 'not-an-image':
        return files.url(NOT_AN_IMAGE);
    }
  };
  const app = new Hono();
  app.get('/Vek/Login/welcome', (c) => {
    const clientType = c.req.query('imgClientType');
    if (!isClientType(clientType)) throw new ServiceError(ErrorCode.badParameter, '参数 imgClientType 无效');
    const { image, approved } = welcome.current;
    return c.json(ok({ imageLink: link(image, clientType), approved }));
  });
  return app;
}
