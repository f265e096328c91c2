import type { WebStorage } from '../webStorage';
import { STORAGE_ENDPOINT } from './webContentProxy';

async function call(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, { credentials: 'include', ...init });
  if (!response.ok) throw new Error(`Web host storage ${init.method} failed: ${response.status}`);
  return response;
}

// Each site's storage is its content origin's: the web host lists the origins it has served, and
// an answer from each origin clears that origin alone, never the app's own.
export const webStorage = {
  async deleteAllData() {
    const origins = (await (await call(STORAGE_ENDPOINT, { method: 'POST' })).json()) as unknown;
    if (!Array.isArray(origins)) throw new Error('The web host did not list the content origins');
    await Promise.all(
      origins.map((origin: unknown) => call(`${String(origin)}${STORAGE_ENDPOINT}`, { method: 'DELETE' })),
    );
  },
} satisfies WebStorage;
