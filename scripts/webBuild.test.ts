import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, type Exporter } from './webBuild';

let project: string;
const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  writeFileSync(path.join(project, file), text);
};

beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'vek-webbuild-'));
  write('index.ts', 'main();');
  write('src/app/main.tsx', 'export const main = () => 1;');
  write('src/app/main.test.tsx', 'test();');
  write('assets/icon.png', 'png');
  write('app.json', '{}');
  write('package-lock.json', '{}');
  write('README.md', 'readme');
  write('e2e/app.e2e.ts', 'e2e');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const ENV: NodeJS.ProcessEnv = {
  NODE_ENV: 'production',
  PATH: '/bin',
  EXPO_PUBLIC_VEK_PRODUCTION_HOST: 'localhost:8443',
};

/** An export that writes what `expo export` would, and counts its runs. */
function fakeExport(fail = false) {
  const runs: string[][] = [];
  const exporter: Exporter = (_options, args) => {
    runs.push([...args]);
    const outputDir = args[args.indexOf('--output-dir') + 1];
    rmSync(outputDir, { recursive: true, force: true });
    if (fail) throw new Error('export failed');
    mkdirSync(outputDir, { recursive: true });
    writeFileSync(path.join(outputDir, 'index.html'), '<html>');
  };
  return { runs, exporter };
}

/** Changes the project, or hands back the next build's environment. */
type Change = () => NodeJS.ProcessEnv | void;

const build = (exporter: Exporter, env: NodeJS.ProcessEnv = ENV) =>
  buildWeb({ projectRoot: project, outputDir: 'dist', env, verbose: false }, exporter);

describe('the release web build', () => {
  it('exports a release build the first time, then not while nothing changed', () => {
    const { runs, exporter } = fakeExport();
    expect(build(exporter)).toBe(true);
    expect(runs[0]).toEqual(expect.arrayContaining(['export', '--platform', 'web']));
    expect(runs[0]).not.toContain('--dev');
    expect(build(exporter)).toBe(false);
    expect(runs).toHaveLength(1);
  });

  it.each<[string, Change]>([
    ['a source file is edited', () => write('src/app/main.tsx', 'export const main = () => 2;')],
    ['a source file is added', () => write('src/app/other.ts', '')],
    [
      'a source file is renamed',
      () => renameSync(path.join(project, 'src/app/main.tsx'), path.join(project, 'src/app/entry.tsx')),
    ],
    ['an asset changes', () => write('assets/icon.png', 'other png')],
    ['the installed packages change', () => write('package-lock.json', '{"v":2}')],
    ['the bundler config appears', () => write('metro.config.js', 'module.exports = {};')],
    ['an .env file appears', () => write('.env.local', 'EXPO_PUBLIC_X=1')],
    ['an EXPO_PUBLIC_ value changes', () => ({ ...ENV, EXPO_PUBLIC_VEK_PRODUCTION_HOST: 'localhost:9443' })],
    ['an EXPO_PUBLIC_ variable is added', () => ({ ...ENV, EXPO_PUBLIC_VEK_DEV_HANDLES: 'true' })],
    ['the build is gone', () => rmSync(path.join(project, 'dist'), { recursive: true })],
    ['the build lost its page', () => rmSync(path.join(project, 'dist', 'index.html'))],
  ])('exports again when %s', (_change, change) => {
    const { runs, exporter } = fakeExport();
    build(exporter);
    expect(build(exporter, change() ?? ENV)).toBe(true);
    expect(runs).toHaveLength(2);
  });

  it.each<[string, Change]>([
    ['a test file is edited', () => write('src/app/main.test.tsx', 'test(2);')],
    ['a file outside the bundle is edited', () => write('README.md', 'new readme')],
    ['a browser test is edited', () => write('e2e/app.e2e.ts', 'e2e 2')],
    ['another variable changes', () => ({ ...ENV, PATH: '/usr/bin' })],
    ['a file is rewritten unchanged', () => write('src/app/main.tsx', 'export const main = () => 1;')],
  ])('keeps the build when %s', (_change, change) => {
    const { runs, exporter } = fakeExport();
    build(exporter);
    expect(build(exporter, change() ?? ENV)).toBe(false);
    expect(runs).toHaveLength(1);
  });

  it('tries again after a failed export', () => {
    const { exporter } = fakeExport();
    build(exporter);
    write('src/app/main.tsx', 'broken');
    expect(() => build(fakeExport(true).exporter)).toThrow('export failed');
    const retry = fakeExport();
    expect(build(retry.exporter)).toBe(true);
    expect(retry.runs).toHaveLength(1);
  });
});
