import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono, MiddlewareHandler } from 'hono';

/** The four servers of the sandbox. */
export type SandboxHost = 'production' | 'development' | 'external' | 'clientCert';

export const sandboxHosts: readonly SandboxHost[] = ['production', 'development', 'external', 'clientCert'];

/** Hono environment of a sandbox server: Node's request and response stay reachable. */
export type HostEnv = { Bindings: HttpBindings };
export type HostApp = Hono<HostEnv>;
export type HostContext = Context<HostEnv>;
export type HostMiddleware = MiddlewareHandler<HostEnv>;

/** Control paths that neither fail on purpose nor appear in the request log. */
export const isControlPath = (path: string): boolean =>
  path.startsWith('/__sandbox/faults') || path.startsWith('/__sandbox/requests');
