/**
 * Generates the Android project into a temporary copy (offline, nothing installed) and checks
 * that its manifest carries what the app needs. Prints one line per check.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const skip = new Set(['node_modules', '.git', 'dist', 'android', '.expo', 'test-results', 'e2e-report']);

const work = mkdtempSync(path.join(os.tmpdir(), 'vek-prebuild-'));
try {
  cpSync(root, work, {
    recursive: true,
    filter: (src) => !skip.has(path.relative(root, src).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const manifest = readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

  const checks: [string, boolean][] = [
    ...[
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'VIBRATE',
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ].map((p): [string, boolean] => [`permission ${p}`, manifest.includes(`android.permission.${p}"`)]),
    [
      'app links: VIEW/BROWSABLE intent filter for zorvel://',
      /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.category\.BROWSABLE(?:(?!<\/intent-filter>)[\s\S])*android:scheme="zorvel"/.test(
        manifest,
      ),
    ],
    ...['tel', 'mailto', 'amapuri', 'vekstudy', 'vekteach', 'market'].map((scheme): [string, boolean] => [
      `query for ${scheme}: links`,
      new RegExp(`<queries>[\\s\\S]*<data android:scheme="${scheme}"/>[\\s\\S]*</queries>`).test(manifest),
    ]),
    [
      'query for launchable applications',
      /<queries>[\s\S]*<intent>\s*<action android:name="android\.intent\.action\.MAIN"\/>\s*<category android:name="android\.intent\.category\.LAUNCHER"\/>\s*<\/intent>[\s\S]*<\/queries>/.test(
        manifest,
      ),
    ],
    [
      'query for the WeChat package',
      /<queries>[\s\S]*<package android:name="com\.tencent\.mm"\/>[\s\S]*<\/queries>/.test(manifest),
    ],
  ];
  let failed = 0;
  for (const [name, ok] of checks) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} prebuild: ${name}`);
    if (!ok) failed += 1;
  }
  console.log(`prebuild: ${checks.length - failed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
