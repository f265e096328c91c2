import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startSandbox, type Sandbox, type SandboxOptions } from './index';

/** Ephemeral ports and a fresh certificate folder, so test files never collide. */
export function testSandboxOptions(): SandboxOptions & { dataDir: string } {
  return {
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'vek-sandbox-')),
    ports: { production: 0, development: 0, external: 0, clientCert: 0, study: 0 },
  };
}

/** A sandbox with its own certificates for one test file: started before its tests, removed after. */
export function sandboxForThisFile(): () => Sandbox {
  const options = testSandboxOptions();
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox(options);
  });
  afterAll(async () => {
    await sandbox?.close();
    await rm(options.dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!sandbox) throw new Error('The sandbox is used before it started');
    return sandbox;
  };
}

export interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

export interface RequestOptions {
  readonly ca: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  /** Sent form-encoded. */
  readonly form?: Record<string, string>;
  /** Sent as a JSON body. */
  readonly json?: unknown;
  /** Sent as multipart, encoded by the platform's own FormData. */
  readonly formData?: FormData;
  readonly pfx?: Buffer;
  readonly passphrase?: string;
  /** Gets the request before it is sent, e.g. to abort it later. */
  readonly onRequest?: (request: ReturnType<typeof https.request>) => void;
}

async function encodeBody(
  options: RequestOptions,
): Promise<{ body?: Buffer; headers: Record<string, string> }> {
  if (options.form !== undefined) {
    return {
      body: Buffer.from(new URLSearchParams(options.form).toString()),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    };
  }
  if (options.json !== undefined) {
    return {
      body: Buffer.from(JSON.stringify(options.json)),
      headers: { 'content-type': 'application/json' },
    };
  }
  if (options.formData !== undefined) {
    const encoded = new Request('https://localhost/', { method: 'POST', body: options.formData });
    return {
      body: Buffer.from(await encoded.arrayBuffer()),
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    };
  }
  return { headers: {} };
}

/** One HTTPS request on its own connection, trusting only the sandbox CA. */
export async function request(url: string, options: RequestOptions): Promise<Reply> {
  const { body, headers } = await encodeBody(options);
  return new Promise((resolve, reject) => {
    const outgoing = https.request(
      url,
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers: { ...headers, ...options.headers },
        ca: options.ca,
        pfx: options.pfx,
        passphrase: options.passphrase,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: all,
            text: all.toString('utf8'),
          });
        });
      },
    );
    outgoing.on('error', reject);
    options.onRequest?.(outgoing);
    outgoing.end(body);
  });
}

/** The envelope of a reply, or of any JSON body. */
export function json(reply: Reply): Record<string, any> {
  return JSON.parse(reply.text);
}
