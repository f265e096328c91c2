import type { Hono } from 'hono';

import type { ListeningServer, LocalServer } from '../platform/localServer';

let chosenPort: number | undefined;

/** 9100 to 9999, drawn once per process and kept for its life. */
export function localServerPort(): number {
  chosenPort ??= 9100 + Math.floor(Math.random() * 900);
  return chosenPort;
}

/**
 * Starts the loopback attachment server on this process's port (tests may ask for another, 0
 * for any free one). Rejects where the platform cannot listen.
 */
export async function startLocalServer(
  server: LocalServer,
  port = localServerPort(),
): Promise<ListeningServer> {
  let boundPort = port;
  // The handler chain (Hono, gzip) is loaded once the platform listens. A browser cannot listen,
  // so the web build leaves it out altogether.
  let app: Promise<Hono> | undefined;
  const loadApp = () =>
    (app ??= (
      process.env.EXPO_OS === 'web'
        ? Promise.reject(new Error('The web build has no attachment server'))
        : import('./localApp')
    ).then(({ createLocalApp }) => createLocalApp(server.files, () => boundPort)));
  const listening = await server.listen(port, async (request) => (await loadApp()).fetch(request));
  boundPort = listening.port;
  try {
    await loadApp();
  } catch (error) {
    await listening.close();
    throw error;
  }
  return listening;
}
