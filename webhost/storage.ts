import { Hono } from 'hono';

/** The content origins this web host has served, in the order first seen. */
export class ServedOrigins {
  private readonly origins = new Set<string>();

  add(origin: string): void {
    this.origins.add(origin);
  }

  list(): string[] {
    return [...this.origins];
  }
}

/**
 * On the app's origin: the content origins served, whose storage the app may clear. A POST, since
 * a browser sends no Origin with a same-origin GET and the app's endpoints go by it.
 */
export function servedOriginRoutes(served: ServedOrigins): Hono {
  const routes = new Hono();
  routes.post('/', (c) => c.json(served.list()));
  return routes;
}

/**
 * On a content origin: the browser drops that origin's local storage, IndexedDB, Cache Storage and
 * service workers. The answer names this origin only, so the app's own storage stays.
 */
export function clearStorageRoutes(): Hono {
  const routes = new Hono();
  routes.delete('/', (c) => c.body(null, 204, { 'clear-site-data': '"storage"' }));
  return routes;
}
