import { type AxiosError, type AxiosInstance, isCancel } from 'axios';
import axiosRetry from 'axios-retry';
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

/** Retried: a retry status, a bad answer without a status, or no answer at all; never a cancelled request. */
export function shouldRetry(error: AxiosError): boolean {
  if (isCancel(error)) return false;
  const status = error.response?.status;
  if (status !== undefined && status !== 0) return RETRY_STATUSES.has(status);
  return true;
}

/** Retries with the given delays (ms) before the first, second, ... retry. */
export function addRetry(client: AxiosInstance, delays: readonly number[]): void {
  axiosRetry(client, {
    retries: delays.length,
    retryCondition: shouldRetry,
    retryDelay: (retryCount) => delays[retryCount - 1] ?? delays[delays.length - 1],
  });
}
