import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sirv from 'sirv';

import { setLogSink } from '../src/core/logger';
import { fileInMemory, type AttachmentFiles } from '../src/platform/localServer';
import { startLocalServer } from '../src/service/localServer';
import { createNodeAttachmentFiles } from '../src/service/nodeLocalServer';
import { createNetLocalServer } from '../src/test/servers';
import { withResources } from './resources';
import { median } from './stats';
import type { BenchResult } from './types';

const FILE_BYTES = 100 * 1024;
/** A page loading one picture after the other, and a page loading a grid of them. */
const CONCURRENCIES = [1, 16] as const;
const WARM_UP = 1000;
const REQUESTS = 1000;
const ROUNDS = 12;

/** Requests per second for `count` GETs of `path`, `concurrency` at a time over keep-alive connections. */
async function rate(port: number, path: string, count: number, concurrency: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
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
  try {
    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: concurrency }, worker));
    return count / (Number(process.hrtime.bigint() - started) / 1e9);
  } finally {
    agent.destroy();
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The attachment server as the phone runs it (HTTP over a raw socket, here Node's `net` in place
 * of react-native-tcp-socket) against sirv on Node's own HTTP server, serving the same 100 KB
 * file to the same client, one request at a time and sixteen at a time. The same server with the
 * file held in memory shows how much of its time is its own and how much is the file reading's.
 */
export default function attachmentBench(): Promise<BenchResult[]> {
  return withResources(async (resources) => {
    const dir = resources.add('the file folder', await mkdtemp(join(tmpdir(), 'vek-bench-')), (path) =>
      rm(path, { recursive: true, force: true }),
    );
    const file = join(dir, 'photo.jpg');
    const bytes = new Uint8Array(randomBytes(FILE_BYTES));
    await writeFile(file, bytes);
    // As in a release build: the log line is built, but written nowhere.
    resources.add('the log sink', setLogSink(null), setLogSink);
    const start = async (name: string, files: AttachmentFiles) =>
      resources.add(name, await startLocalServer(createNetLocalServer(files), 0), (server) => server.close());
    const ours = await start('the attachment server', createNodeAttachmentFiles([dir]));
    const inMemory = await start('the attachment server on memory', {
      open: async (path) => (path === file ? fileInMemory(bytes) : null),
    });
    const peer = resources.add(
      'sirv',
      createServer(sirv(dir)),
      (server) => new Promise((done) => server.close(done)),
    );
    const peerPort = await listen(peer);
    const oursPath = `/attachment/${Buffer.from(file).toString('base64url')}`;

    const figures: BenchResult[] = [];
    for (const concurrency of CONCURRENCIES) {
      const sides = [
        { name: 'attachment', port: ours.port, path: oursPath, rates: [] as number[] },
        { name: 'attachment-memory', port: inMemory.port, path: oursPath, rates: [] as number[] },
        { name: 'sirv', port: peerPort, path: '/photo.jpg', rates: [] as number[] },
      ];
      const [attachment, memory, peerSide] = sides;
      for (const side of sides) await rate(side.port, side.path, WARM_UP, concurrency);
      // Each round measures every side, whoever went first going last next time, so that drift
      // in the machine's load hits all alike; the medians of the rounds' ratios are the figures.
      const ratios = { attachment: [] as number[], memory: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        for (let turn = 0; turn < sides.length; turn++) {
          const side = sides[(round + turn) % sides.length];
          side.rates.push(await rate(side.port, side.path, REQUESTS, concurrency));
        }
        ratios.attachment.push(attachment.rates[round] / peerSide.rates[round]);
        ratios.memory.push(memory.rates[round] / peerSide.rates[round]);
      }
      const c = `c${concurrency}`;
      figures.push(
        { name: `attachment-vs-sirv-${c}`, value: median(ratios.attachment), unit: 'ratio', goal: '>= 0.9' },
        { name: `attachment-memory-vs-sirv-${c}`, value: median(ratios.memory), unit: 'ratio', goal: 'none' },
        ...sides.map((side) => ({
          name: `${side.name}-rps-${c}`,
          value: median(side.rates),
          unit: 'req/s',
          goal: 'none',
        })),
      );
    }
    return figures;
  });
}
