import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * What goes into the web bundle, relative to the project: the entry, the app's sources and
 * assets, the build settings, the app config, the installed packages (by their lock file and
 * patches) and the bundler's config. Tests never reach the bundle, so editing one does not count.
 */
const INPUTS = [
  'index.ts',
  'src',
  'config',
  'assets',
  'public',
  'patches',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];
const TEST_FILE = /\.test\.[jt]sx?$/;
// Expo loads these into the build's environment itself.
const DOT_ENV = /^\.env/;

/** Where a build keeps the fingerprint of what it was built from, inside its own folder. */
export const FINGERPRINT_FILE = '.build-fingerprint';

type Env = NodeJS.ProcessEnv;

function inputFiles(projectRoot: string): string[] {
  const files: string[] = readdirSync(projectRoot).filter((name) => DOT_ENV.test(name));
  for (const input of INPUTS) {
    const full = path.join(projectRoot, input);
    if (!existsSync(full)) continue;
    if (!statSync(full).isDirectory()) {
      files.push(input);
      continue;
    }
    for (const entry of readdirSync(full, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && !TEST_FILE.test(entry.name)) {
        files.push(path.relative(projectRoot, path.join(entry.parentPath, entry.name)));
      }
    }
  }
  return files.map((file) => file.split(path.sep).join('/')).sort();
}

/**
 * A digest of everything a web build depends on: the input files' names and contents, the
 * EXPO_PUBLIC_* variables (the bundler inlines them) and the export's own arguments.
 */
export function buildFingerprint(projectRoot: string, env: Env, args: readonly string[]): string {
  const hash = createHash('sha256');
  const add = (text: string | Buffer) => hash.update(createHash('sha256').update(text).digest());
  add(JSON.stringify(args));
  const publicEnv = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  add(JSON.stringify(publicEnv));
  for (const file of inputFiles(projectRoot)) {
    add(file);
    add(readFileSync(path.join(projectRoot, file)));
  }
  return hash.digest('hex');
}

/** Whether `outputDir` holds a complete build made from `fingerprint`. */
export function isBuildCurrent(outputDir: string, fingerprint: string): boolean {
  try {
    return (
      readFileSync(path.join(outputDir, FINGERPRINT_FILE), 'utf8') === fingerprint &&
      existsSync(path.join(outputDir, 'index.html'))
    );
  } catch {
    return false;
  }
}

export interface WebBuildOptions {
  readonly projectRoot: string;
  /** Where the build goes, relative to the project or absolute. */
  readonly outputDir: string;
  /** The build's environment, EXPO_PUBLIC_* settings included. */
  readonly env: Env;
  /** Export output goes to the console as well. */
  readonly verbose: boolean;
}

/** Runs `expo export` with `args` in the project; the default runs the project's Expo CLI. */
export type Exporter = (options: WebBuildOptions, args: readonly string[]) => void;

const expoExport: Exporter = (options, args) => {
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [options.projectRoot] }), ...args],
    {
      cwd: options.projectRoot,
      stdio: options.verbose ? 'inherit' : ['ignore', 'ignore', 'inherit'],
      env: options.env,
    },
  );
};

/**
 * A release web build (minified, no development client) in `outputDir`, exported only when
 * what it is made from changed since the build already there. Returns whether it exported.
 */
export function buildWeb(options: WebBuildOptions, exporter: Exporter = expoExport): boolean {
  const outputDir = path.resolve(options.projectRoot, options.outputDir);
  // The bundler's cache is shared by every build of the project, and the EXPO_PUBLIC_* values
  // inlined into it may be another build's: a build that runs starts from an empty cache.
  const args = ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  const fingerprint = buildFingerprint(options.projectRoot, options.env, args);
  if (isBuildCurrent(outputDir, fingerprint)) return false;
  // The export empties the folder first; a failed one leaves no fingerprint, so it runs again next time.
  exporter(options, args);
  writeFileSync(path.join(outputDir, FINGERPRINT_FILE), fingerprint);
  return true;
}
