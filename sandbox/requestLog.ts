import { performance } from 'node:perf_hooks';

import type { HostMiddleware, SandboxHost } from './types';
import { isControlPath } from './types';

export interface MultipartPart {
  readonly name: string;
  readonly filename: string;
  readonly contentType: string;
  readonly size: number;
}

export interface LoggedRequest {
  readonly env: SandboxHost;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** Lower-case names. */
  readonly headers: Record<string, string>;
  /** Arrival, in epoch milliseconds with sub-millisecond precision. */
  readonly time: number;
  /** Text fields of a form body (urlencoded or multipart). */
  readonly form?: Record<string, string>;
  /** File parts of a multipart body. */
  readonly multipart?: MultipartPart[];
}

export interface RequestFilter {
  readonly env?: SandboxHost;
  readonly method?: string;
  /** Path prefix. */
  readonly path?: string;
}

/** Every request the sandbox received, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.env === undefined || entry.env === filter.env) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || entry.path.startsWith(filter.path)),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

const FORM_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data'];

export function logRequests(host: SandboxHost, log: RequestLog): HostMiddleware {
  return async (c, next) => {
    if (isControlPath(c.req.path)) return next();
    const time = performance.timeOrigin + performance.now();
    const mediaType = c.req.header('content-type')?.split(';')[0].trim().toLowerCase() ?? '';
    let body: Pick<LoggedRequest, 'form' | 'multipart'> = {};
    if (FORM_TYPES.includes(mediaType)) {
      // Hono keeps the parsed form, so the handler reads it again for free. A malformed body is
      // logged without fields and left for the handler to refuse.
      const data = await c.req.formData().catch(() => undefined);
      if (data !== undefined) body = describeForm(data, mediaType === 'multipart/form-data');
    }
    log.record({
      env: host,
      method: c.req.method,
      path: c.req.path,
      query: { ...c.req.query() },
      headers: { ...c.req.header() },
      time,
      ...body,
    });
    await next();
  };
}

function describeForm(data: FormData, multipart: boolean): Pick<LoggedRequest, 'form' | 'multipart'> {
  const form: Record<string, string> = {};
  const parts: MultipartPart[] = [];
  data.forEach((value, name) => {
    if (typeof value === 'string') form[name] = value;
    else parts.push({ name, filename: value.name, contentType: value.type, size: value.size });
  });
  return multipart ? { form, multipart: parts } : { form };
}
