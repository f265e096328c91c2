import type { HostContext, HostMiddleware, SandboxHost } from './types';
import { isControlPath, sandboxHosts } from './types';

export type FaultKind =
  'status' | 'reset' | 'stall' | 'stall-body' | 'drip-body' | 'endless-body' | 'broken-body';

/** Fails the next `count` requests whose path starts with `path` (any path when absent). */
export interface FaultRule {
  readonly count: number;
  readonly kind: FaultKind;
  /** HTTP status of a "status" fault, 400 to 599; 500 when absent. */
  readonly status?: number;
  readonly path?: string;
  /** Only requests to this server; any server when absent. */
  readonly env?: SandboxHost;
  /** A Set-Cookie line the answer of a "status" fault carries, as a load balancer's would. */
  readonly setCookie?: string;
}

interface Fault {
  readonly kind: FaultKind;
  readonly status: number;
  readonly setCookie?: string;
}

const ENVELOPE_HEADERS = { 'content-type': 'application/json; charset=utf-8' };
const utf8 = new TextEncoder();

const KINDS: readonly FaultKind[] = [
  'status',
  'reset',
  'stall',
  'stall-body',
  'drip-body',
  'endless-body',
  'broken-body',
];
// A drip's pace: well inside any idle limit a test sets, so only a whole-answer deadline ends it.
const DRIP_INTERVAL_MS = 20;
const DEFAULT_STATUS = 500;

export class FaultRuleError extends Error {}

function checkStatus(status: unknown): number {
  if (status === undefined) return DEFAULT_STATUS;
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
    throw new FaultRuleError('status must be an integer from 400 to 599');
  }
  return status as number;
}

function checkKind(kind: unknown): FaultKind {
  if (!KINDS.includes(kind as FaultKind)) throw new FaultRuleError(`kind must be one of ${KINDS.join(', ')}`);
  return kind as FaultKind;
}

/** Validates a rule as it arrives, from code or as JSON. */
function toFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null) throw new FaultRuleError('a fault rule is a JSON object');
  const { count, kind, status, path, env, setCookie } = input as Record<string, unknown>;
  if (!Number.isInteger(count) || (count as number) < 1)
    throw new FaultRuleError('count must be a positive integer');
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
    throw new FaultRuleError('path must be a text starting with "/"');
  }
  if (env !== undefined && !sandboxHosts.includes(env as SandboxHost)) {
    throw new FaultRuleError(`env must be one of ${sandboxHosts.join(', ')}`);
  }
  const checkedKind = checkKind(kind);
  if (setCookie !== undefined) {
    if (checkedKind !== 'status') throw new FaultRuleError('setCookie goes with a "status" fault only');
    if (typeof setCookie !== 'string' || !/^[^=;\s]+=[^\r\n]*$/.test(setCookie)) {
      throw new FaultRuleError('setCookie must be a cookie line "name=value..." on one line');
    }
  }
  return {
    count: count as number,
    kind: checkedKind,
    ...(checkedKind === 'status' ? { status: checkStatus(status) } : {}),
    ...(setCookie === undefined ? {} : { setCookie: setCookie as string }),
    ...(path === undefined ? {} : { path: path as string }),
    ...(env === undefined ? {} : { env: env as SandboxHost }),
  };
}

/**
 * The value of the "x-sandbox-fault" request header: a kind, with the status after a colon for
 * "status" ("status:503", "reset", "stall", "stall-body", "drip-body", "endless-body", "broken-body").
 */
function parseFaultHeader(value: string): Fault {
  const [kind, status, ...rest] = value.trim().split(':');
  if (rest.length > 0) throw new FaultRuleError(`malformed x-sandbox-fault: ${value}`);
  return {
    kind: checkKind(kind),
    status: checkStatus(status === undefined ? undefined : Number(status)),
  };
}

/** Planned failures, consumed in the order they were added. */
export class FaultSwitch {
  private rules: { rule: FaultRule; remaining: number }[] = [];

  add(rule: FaultRule): void {
    const checked = toFaultRule(rule);
    this.rules.push({ rule: checked, remaining: checked.count });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rules still waiting, with their remaining counts. */
  pending(): FaultRule[] {
    return this.rules.map(({ rule, remaining }) => ({ ...rule, count: remaining }));
  }

  /** Consumes one failure for this request, if a rule matches it. */
  take(host: SandboxHost, path: string): Fault | undefined {
    const entry = this.rules.find(
      ({ rule }) => (rule.env === undefined || rule.env === host) && path.startsWith(rule.path ?? '/'),
    );
    if (entry === undefined) return undefined;
    entry.remaining -= 1;
    if (entry.remaining === 0) this.rules = this.rules.filter((other) => other !== entry);
    return {
      kind: entry.rule.kind,
      status: entry.rule.status ?? DEFAULT_STATUS,
      ...(entry.rule.setCookie === undefined ? {} : { setCookie: entry.rule.setCookie }),
    };
  }
}

async function fail(c: HostContext, fault: Fault): Promise<Response> {
  switch (fault.kind) {
    case 'status':
      return new Response(`sandbox fault: HTTP ${fault.status}`, {
        status: fault.status,
        headers: {
          'content-type': 'text/plain; charset=utf-8',
          ...(fault.setCookie === undefined ? {} : { 'set-cookie': fault.setCookie }),
        },
      });
    case 'reset':
      c.env.incoming.socket.destroy();
      return new Response(null);
    case 'stall':
      // Answers nothing; the connection stays open until the client or `close()` ends it.
      await new Promise((resolve) => c.env.outgoing.once('close', resolve));
      return new Response(null);
    case 'stall-body': {
      // Headers and the start of an envelope, then silence until the client or `close()` ends it.
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(utf8.encode('{"errno":0,"data":{"pad":"'));
          c.env.outgoing.once('close', () => controller.close());
        },
      });
      return new Response(body, { headers: ENVELOPE_HEADERS });
    }
    case 'drip-body': {
      // Headers and the start of an envelope, then one byte at a time until the client goes.
      let timer: ReturnType<typeof setInterval> | undefined;
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(utf8.encode('{"errno":0,"data":{"pad":"'));
          timer = setInterval(() => controller.enqueue(utf8.encode('x')), DRIP_INTERVAL_MS);
          c.env.outgoing.once('close', () => {
            clearInterval(timer);
            controller.close();
          });
        },
        cancel: () => clearInterval(timer),
      });
      return new Response(body, { headers: ENVELOPE_HEADERS });
    }
    case 'endless-body': {
      // An envelope without Content-Length that never ends: only a client that counts stops it.
      const chunk = utf8.encode('x'.repeat(64 * 1024));
      let started = false;
      const body = new ReadableStream({
        pull(controller) {
          if (c.env.outgoing.destroyed) controller.close();
          else controller.enqueue(started ? chunk : utf8.encode('{"errno":0,"data":{"pad":"'));
          started = true;
        },
      });
      return new Response(body, { headers: ENVELOPE_HEADERS });
    }
    case 'broken-body':
      return new Response('{"ts":0,"errno":0,"error":"","data":{"trunc', { headers: ENVELOPE_HEADERS });
  }
}

/** Fails a request as its header asks, or as the next matching rule says. */
export function injectFaults(host: SandboxHost, faults: FaultSwitch): HostMiddleware {
  return async (c, next) => {
    if (isControlPath(c.req.path)) return next();
    const header = c.req.header('x-sandbox-fault');
    let fault: Fault | undefined;
    if (header === undefined) {
      fault = faults.take(host, c.req.path);
    } else {
      try {
        fault = parseFaultHeader(header);
      } catch (error) {
        return c.text((error as Error).message, 400);
      }
    }
    if (fault === undefined) return next();
    c.res = await fail(c, fault);
  };
}
