import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { messageOf } from './resources';
import type { Bench, BenchResult } from './types';

/** What a bench process reports to bench/run.ts. */
export type Outcome = { readonly results: BenchResult[] } | { readonly error: string };

// One bench in a process of its own, started by bench/run.ts: the globals it changes (the log
// sink, the Fetch classes that @hono/node-server swaps in) stay out of the next bench's figures.
async function runOne(file: string): Promise<Outcome> {
  try {
    const bench = (await import(pathToFileURL(join(__dirname, file)).href)).default as Bench;
    return { results: await bench() };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

void runOne(process.argv[2]).then((outcome) =>
  // Disconnected, the process ends by itself once the bench has closed all it started.
  process.send!(outcome, () => process.disconnect()),
);
