import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sirv from 'sirv';

import { setLogSink } from '../src/app/logger';
import { startLocalServer } from '../src/service/localServer';
import { createNodeLocalServer } from '../src/service/nodeLocalServer';
import type { BenchResult } from './types';

const FILE_BYTES = 100 * 1024;
const CONCURRENCY = 16;
const WARM_UP = 2000;
const REQUESTS = 2000;
const ROUNDS = 16;

/** Requests per second for `count` GETs of `path`, `CONCURRENCY` at a time over keep-alive connections. */
async function rate(port: number, path: string, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const once = () =>
    new Promise<void>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path, agent }, (res) => {
        let length = 0;
        res.on('data', (chunk: Buffer) => (length += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 && length === FILE_BYTES
            ? resolve()
            : reject(new Error(`Unexpected answer ${res.statusCode} with ${length} bytes from port ${port}`)),
        );
      })
        .on('error', reject)
        .end();
    });
  let left = count;
  const worker = async () => {
    while (left-- > 0) await once();
  };
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return count / seconds;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** The attachment server against sirv, both on Node, serving the same 100 KB file to the same client. */
export default async function attachmentBench(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'vek-bench-'));
  const file = join(dir, 'photo.jpg');
  await writeFile(file, randomBytes(FILE_BYTES));
  // As in a release build: the log line is built, but written nowhere.
  const previousSink = setLogSink(null);
  const ours = await startLocalServer(createNodeLocalServer({ allowedDirs: [dir] }), 0);
  const peer = createServer(sirv(dir));
  const peerPort = await listen(peer);
  try {
    const oursPath = `/attachment/${Buffer.from(file).toString('base64url')}`;
    await rate(ours.port, oursPath, WARM_UP);
    await rate(peerPort, '/photo.jpg', WARM_UP);
    // Measure in pairs, swapping who goes first, so that drift in the machine's load hits both
    // alike; the medians of the pairs' ratios and rates are the figures.
    const ratios: number[] = [];
    const rates = { ours: [] as number[], sirv: [] as number[] };
    const measureOurs = async () => rates.ours.push(await rate(ours.port, oursPath, REQUESTS));
    const measureSirv = async () => rates.sirv.push(await rate(peerPort, '/photo.jpg', REQUESTS));
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await measureOurs();
        await measureSirv();
      } else {
        await measureSirv();
        await measureOurs();
      }
      ratios.push(rates.ours[round] / rates.sirv[round]);
    }
    return [
      { name: 'attachment-vs-sirv', value: median(ratios), unit: 'ratio', goal: '>= 0.9' },
      { name: 'attachment-rps', value: median(rates.ours), unit: 'req/s', goal: 'none' },
      { name: 'sirv-rps', value: median(rates.sirv), unit: 'req/s', goal: 'none' },
    ];
  } finally {
    await ours.close();
    await new Promise((done) => peer.close(done));
    setLogSink(previousSink);
    await rm(dir, { recursive: true, force: true });
  }
}
