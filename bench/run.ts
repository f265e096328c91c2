import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Bench, BenchResult } from './types';

// Runs every bench/*.bench.ts in name order, prints each figure and writes them all to results.json.
async function main(): Promise<void> {
  const files = (await readdir(__dirname)).filter((file) => file.endsWith('.bench.ts')).sort();
  const results: Record<string, Omit<BenchResult, 'name'>> = {};
  let failed = false;
  for (const file of files) {
    try {
      const bench = (await import(pathToFileURL(join(__dirname, file)).href)).default as Bench;
      for (const { name, value, unit, goal } of await bench()) {
        console.log(`bench ${name}: ${Math.round(value * 100) / 100} ${unit}`);
        results[name] = { value, unit, goal };
      }
    } catch (error) {
      failed = true;
      console.error(`bench ${file} failed:`, error);
    }
  }
  await writeFile(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  if (failed) process.exitCode = 1;
}

void main();
