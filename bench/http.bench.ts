import { create as createAxios } from 'axios';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startSandbox } from '../sandbox';
import { createContainer } from '../src/core/container';
import { setLogSink } from '../src/core/logger';
import { httpClientProvider, _httpClientAdapterProvider } from '../src/network/httpClients';
import { transportAdapter } from '../src/network/transportAdapter';
import { createNodeHttpTransport } from '../src/platform/adapters/httpTransport.node';
import { createFakeClientCertificateAsset } from '../src/platform/clientCertificateAsset';
import { createFakePlatform } from '../src/platform/platform';
import { withResources } from './resources';
import { median } from './stats';
import type { BenchResult } from './types';

const ROUNDS = 8;
const PER_ROUND = 200;

async function timeRound(run: (i: number) => Promise<unknown>, offset: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < PER_ROUND; i += 1) await run(offset + i);
  return (performance.now() - start) / PER_ROUND;
}

/** The main client's own cost on a cache miss, and what a cache hit saves, on the same transport. */
export default function httpBench(): Promise<BenchResult[]> {
  return withResources(async (resources) => {
    resources.add(
      'the log sink',
      setLogSink(() => undefined),
      setLogSink,
    );
    const sandbox = resources.add(
      'the sandbox',
      await startSandbox({
        ports: { production: 0, development: 0, external: 0, clientCert: 0, study: 0 },
        dataDir: path.join(os.tmpdir(), 'vek-bench-sandbox'),
      }),
      (started) => started.close(),
    );
    const transport = resources.add(
      'the transport',
      createNodeHttpTransport({ extraRoots: [sandbox.caCertPem] }),
      (created) => created.close(),
    );
    const container = createContainer(
      createFakePlatform({
        httpTransport: transport,
        clientCertificateAsset: createFakeClientCertificateAsset(new Uint8Array(sandbox.clientPkcs12)),
      }),
    );
    container.get(httpClientProvider);
    await new Promise((done) => setTimeout(done, 300));
    const client = container.get(httpClientProvider);
    const bare = createAxios({ adapter: transportAdapter(container.get(_httpClientAdapterProvider)) });
    const missUrl = (i: number) => `${sandbox.urls.production}/__sandbox/cacheable?id=miss-${i}`;
    const hitUrl = `${sandbox.urls.production}/__sandbox/cacheable?id=hit&maxAge=3600`;

    // Warm the connections and the JIT on both paths.
    await timeRound((i) => client.get(missUrl(i)), 1_000_000);
    await timeRound((i) => bare.get(missUrl(i)), 2_000_000);
    await client.get(hitUrl);

    const ours: number[] = [];
    const peer: number[] = [];
    const ratios: number[] = [];
    const hits: number[] = [];
    const measureOurs = async (round: number) =>
      ours.push(await timeRound((i) => client.get(missUrl(i)), round * PER_ROUND));
    const measurePeer = async (round: number) =>
      peer.push(await timeRound((i) => bare.get(missUrl(i)), 10_000_000 + round * PER_ROUND));
    for (let round = 0; round < ROUNDS; round += 1) {
      // Whoever goes first in a round meets the machine as the other left it: take turns.
      if (round % 2 === 0) {
        await measureOurs(round);
        await measurePeer(round);
      } else {
        await measurePeer(round);
        await measureOurs(round);
      }
      ratios.push(ours[round] / peer[round]);
      hits.push(await timeRound(() => client.get(hitUrl), 0));
    }
    const miss = median(ours);
    return [
      { name: 'http-get-vs-axios', value: median(ratios), unit: 'ratio', goal: '<= 1.3' },
      { name: 'http-cache-hit-speedup', value: miss / median(hits), unit: 'ratio', goal: '>= 10' },
      { name: 'http-get-miss', value: miss, unit: 'ms', goal: 'none' },
      { name: 'http-get-hit', value: median(hits), unit: 'ms', goal: 'none' },
    ];
  });
}
