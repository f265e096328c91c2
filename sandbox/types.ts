import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono, MiddlewareHandler } from 'hono';

/** The servers of the sandbox; `study` serves the stand-ins of the study tab's external sites. */
export type SandboxHost = 'production' | 'development' | 'external' | 'clientCert' | 'study';

export const sandboxHosts: readonly SandboxHost[] = [
  'production',
  'development',
  'external',
  'clientCert',
  'study',
];

/** Hono environment of a sandbox server: Node's request and response stay reachable. */
export type HostEnv = { Bindings: HttpBindings };
export type HostApp = Hono<HostEnv>;
export type HostContext = Context<HostEnv>;
export type HostMiddleware = MiddlewareHandler<HostEnv>;

// Controls over the sandbox's own state; the other "/__sandbox" paths stand in for service content.
const CONTROL_PATHS = [
  '/__sandbox/faults',
  '/__sandbox/requests',
  '/__sandbox/session',
  '/__sandbox/push-bindings',
  '/__sandbox/welcome',
  '/__sandbox/identity',
];

/** Control paths that neither fail on purpose nor appear in the request log. */
export const isControlPath = (path: string): boolean =>
  CONTROL_PATHS.some((prefix) => path.startsWith(prefix));

/** A test control was given a value it cannot use; answered with 400 and the message. */
export class ControlError extends Error {}
