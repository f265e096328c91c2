import { fork } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Outcome } from './child';
import { missedGoals, round } from './goals';
import type { BenchResult } from './types';

/** A bench that still runs this long after it has reported left something open. */
const LINGER_MS = 5_000;
/** Longer than any bench takes, the web build of the bridge bench included. */
const BENCH_LIMIT_MS = 20 * 60_000;

/** Runs bench/child.ts on one bench file; resolves with its figures, rejects with a one-line reason. */
function runInProcess(file: string): Promise<BenchResult[]> {
  return new Promise((resolve, reject) => {
    // The parent's own flags carry tsx's loader, so the child runs TypeScript as well.
    const child = fork(join(__dirname, 'child.ts'), [file], { execArgv: process.execArgv });
    let outcome: Outcome | undefined;
    let lingering: ReturnType<typeof setTimeout> | undefined;
    const stop = (reason: string) => {
      reject(new Error(reason));
      child.kill('SIGKILL');
    };
    const limit = setTimeout(
      () => stop(`no result within ${BENCH_LIMIT_MS / 60_000} minutes`),
      BENCH_LIMIT_MS,
    );
    child.on('message', (message: Outcome) => {
      outcome = message;
      clearTimeout(limit);
      lingering = setTimeout(
        () =>
          stop(`still running ${LINGER_MS / 1000} s after it finished: something it started was left open`),
        LINGER_MS,
      );
    });
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      clearTimeout(lingering);
      if (!outcome) reject(new Error(`ended (${signal ?? `exit code ${code}`}) before it reported`));
      else if ('error' in outcome) reject(new Error(outcome.error));
      else resolve(outcome.results);
    });
  });
}

// Runs every bench/*.bench.ts in name order (or the ones named on the command line), prints each
// figure, and writes them all to results.json after a full run. Exits non-zero when a bench fails
// or a figure misses its goal.
async function main(names: readonly string[]): Promise<void> {
  const files = (await readdir(__dirname))
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => names.length === 0 || names.some((name) => file.startsWith(name)))
    .sort();
  if (files.length === 0) throw new Error(`No bench matches ${names.join(', ')}`);
  const results: BenchResult[] = [];
  let failed = false;
  for (const file of files) {
    try {
      for (const result of await runInProcess(file)) {
        console.log(`bench ${result.name}: ${round(result.value)} ${result.unit}`);
        results.push(result);
      }
    } catch (error) {
      failed = true;
      console.error(`bench ${file} failed: ${(error as Error).message}`);
    }
  }
  if (names.length === 0) {
    const json = Object.fromEntries(results.map(({ name, ...figure }) => [name, figure]));
    await writeFile(join(__dirname, 'results.json'), `${JSON.stringify(json, null, 2)}\n`);
  }
  const missed = missedGoals(results);
  for (const line of missed) console.error(`bench goal missed: ${line}`);
  if (failed || missed.length > 0) process.exitCode = 1;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`bench: ${(error as Error).message}`);
  process.exitCode = 1;
});
