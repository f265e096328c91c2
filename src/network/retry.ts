import { AxiosError, type AxiosAdapter, isAxiosError, isCancel } from 'axios';
import { atom } from 'jotai';

/** Statuses worth sending again: time-outs, throttling, gateway and origin failures. */
export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** The delays (ms) before the first, second, ... retry of each client; one retry per delay. */
export interface RetryDelays {
  readonly main: readonly number[];
  readonly token: readonly number[];
}

export const RETRY_DELAYS: RetryDelays = { main: [1000, 1000, 2000], token: [1000, 1000] };

/** The retry schedule of both clients; tests set shorter delays through the store. */
export const retryDelaysProvider = atom<RetryDelays>(RETRY_DELAYS);

/**
 * Retried: a retry status, a bad answer without a status, or no answer at all (time-outs
 * included); never a cancelled request, nor one whose answer was too large: it would come again.
 */
export function shouldRetry(error: AxiosError): boolean {
  if (isCancel(error)) return false;
  const status = error.response?.status;
  if (status !== undefined && status !== 0) return RETRY_STATUSES.has(status);
  return error.response !== undefined || error.code !== AxiosError.ERR_BAD_RESPONSE;
}

/** Resolves after `ms`, or at once when the request is cancelled meanwhile. */
function pause(ms: number, signal: unknown): Promise<void> {
  const abortable = signal as AbortSignal | undefined;
  if (abortable?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      abortable?.removeEventListener?.('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    abortable?.addEventListener?.('abort', done, { once: true });
  });
}

/**
 * Sends an attempt again after each of `delays` (ms) while `shouldRetry` says so. A plain loop
 * round the adapter rather than a second client: the attempts reuse the request as the client
 * built it, so nothing is merged, encoded or decoded twice.
 */
export function withRetry(adapter: AxiosAdapter, delays: readonly number[]): AxiosAdapter {
  return async (config) => {
    for (let retry = 0; ; retry += 1) {
      try {
        return await adapter(config);
      } catch (error) {
        if (retry >= delays.length || !isAxiosError(error) || !shouldRetry(error)) throw error;
        // A cancel during the pause ends it; the next attempt then fails as cancelled.
        await pause(delays[retry], config.signal);
      }
    }
  };
}
