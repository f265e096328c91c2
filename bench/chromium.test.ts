/** @jest-environment node */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromiumPath, findChromium } from '../scripts/chromium';

// The browser the bridge bench drives; a missing one must stop it with a clear message.
describe('finding Chromium', () => {
  let root: string;
  const executable = (...parts: string[]) => {
    const path = join(root, ...parts);
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, 0o755);
    return path;
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vek-chromium-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH, else the first chromium on PATH that can run', () => {
    const configured = executable('my-chromium');
    writeFileSync(join(root, 'chromium'), 'not executable');
    const onPath = executable('chromium-browser');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: root })).toBe(configured);
    expect(findChromium({ PATH: ['/nonexistent', root].join(delimiter) })).toBe(onPath);
  });

  it.each([
    [
      'CHROMIUM_PATH names no file',
      () => ({ CHROMIUM_PATH: join(root, 'gone'), PATH: '' }),
      /CHROMIUM_PATH is .*gone/,
    ],
    ['nothing is on PATH', () => ({ PATH: root }), /No Chromium found: set CHROMIUM_PATH/],
    ['there is no PATH', () => ({}), /No Chromium found/],
  ])('throws when %s, and the quiet lookup gives undefined', (_case, env, message) => {
    expect(() => findChromium(env())).toThrow(message);
    expect(chromiumPath(env())).toBeUndefined();
  });
});
