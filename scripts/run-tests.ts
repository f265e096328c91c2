/**
 * The whole test run: type checks, lint, import rules (layers, cycles), Jest, the Android prebuild check, and
 * the browser suite when a Chromium is found. Ends with "tests: N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { chromiumPath } from './chromium';

let passed = 0;
let failed = 0;

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(title: string, command: string, args: string[]) {
  const ok = run(title, command, args);
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${title}`);
}

/** Runs a suite that writes a JSON report, and counts its tests. */
function suite(
  title: string,
  command: string,
  args: string[],
  report: string,
  count: (json: any) => [number, number],
  env?: Record<string, string>,
) {
  rmSync(report, { force: true });
  mkdirSync('test-results', { recursive: true });
  const ok = run(title, command, args, env);
  if (!existsSync(report)) {
    failed += 1;
    console.log(`FAIL ${title}: no report`);
    return;
  }
  const [p, f] = count(JSON.parse(readFileSync(report, 'utf8')));
  passed += p;
  failed += f;
  // A suite that failed outside its tests (set-up, a crash) still counts as a failure.
  if (!ok && f === 0) failed += 1;
}

step('typecheck (Android files)', 'npx', ['tsc', '-p', 'tsconfig.native.json']);
step('typecheck (web files)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// The same check as `npm run imports`, so the two never disagree.
step('import rules', 'npm', ['run', '--silent', 'imports']);
suite(
  'jest',
  'npx',
  ['jest', '--ci', '--json', '--outputFile=test-results/jest.json'],
  'test-results/jest.json',
  (j) => [j.numPassedTests, j.numFailedTests],
);
step('Android prebuild check', 'npx', ['tsx', 'scripts/check-prebuild.ts']);

if (chromiumPath()) {
  suite(
    'browser suite',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    'test-results/e2e.json',
    (j) => [j.stats.expected + j.stats.flaky, j.stats.unexpected],
  );
} else {
  console.log(
    '\n!!! No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser suite was SKIPPED !!!\n',
  );
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
