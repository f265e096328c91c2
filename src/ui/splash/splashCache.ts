import { logger } from '../../core/logger';
import { SP } from '../../preference/sp';

function startWrite(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => logger.error(`Storing ${what} failed`, error));
}

/** Forgets the cached splash image, so the default one shows from the next start on. */
export function startClearingSplashCache(): void {
  startWrite(SP.setSplashImageUrl(''), 'the splash image address');
  startWrite(SP.setSplashImagePath(''), 'the splash image path');
}
