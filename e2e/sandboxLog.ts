import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import servers from '../config/devServers.json';
import { defaultDataDir } from '../sandbox/certificates';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  time: number;
  form?: Record<string, string>;
}

/** A JSON answer of the sandbox's test controls, read from Node. */
export function sandboxControl<T>(pathAndQuery: string): Promise<T> {
  const url = `https://localhost:${servers.e2eSandbox.ports.production}/__sandbox/${pathAndQuery}`;
  const ca = readFileSync(path.join(defaultDataDir, 'ca.cert.pem'));
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as T);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      })
      .on('error', reject);
  });
}

/** The sandbox's log of the requests it received, read from Node. */
export function sandboxRequests(query: Record<string, string>): Promise<LoggedRequest[]> {
  return sandboxControl<LoggedRequest[]>(`requests?${new URLSearchParams(query)}`);
}
