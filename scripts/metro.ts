import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';

import { PortInUseError } from './portInUse';

export interface MetroOptions {
  readonly port: number;
  /** The dev server's environment, EXPO_PUBLIC_* settings included. */
  readonly env: NodeJS.ProcessEnv;
  /** Metro's output goes to the console as well. */
  readonly verbose: boolean;
}

export interface RunningMetro {
  /** Its loopback address, e.g. "http://127.0.0.1:8081". */
  readonly url: string;
  close(): Promise<void>;
}

const READY_LIMIT_MS = 120_000;

/**
 * Metro through `expo start`, on loopback only, with fast refresh. Its output is piped, so Expo
 * sees no terminal and asks nothing; the app is reached through the web host, never here.
 */
export async function startMetro(options: MetroOptions): Promise<RunningMetro> {
  const url = `http://127.0.0.1:${options.port}`;
  // Another Metro there would answer for this one.
  if (await answersStatus(url)) throw new PortInUseError('Metro', options.port);
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--localhost', '--port', String(options.port)],
    // Offline: no version checks against Expo's servers, which need not be reachable.
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...options.env, EXPO_OFFLINE: '1' } },
  );
  if (options.verbose) {
    child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  } else {
    child.stdout.resume();
    child.stderr.pipe(process.stderr);
  }
  const exited = once(child, 'exit');
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await whenReady(url, exited);
  } catch (error) {
    await close();
    throw error;
  }
  return { url, close };
}

/** Waits for Metro's status page; fails when the process ends or takes too long. */
async function whenReady(url: string, exited: Promise<unknown>): Promise<void> {
  let ended = false;
  void exited.then(() => (ended = true));
  const deadline = Date.now() + READY_LIMIT_MS;
  while (!ended) {
    if (Date.now() > deadline)
      throw new Error(`Metro did not answer at ${url} within ${READY_LIMIT_MS / 1000} s`);
    if (await answersStatus(url)) return;
    await sleep(250);
  }
  throw new Error(`Metro ended before it answered at ${url}; its output above says why`);
}

async function answersStatus(url: string): Promise<boolean> {
  try {
    return (await (await fetch(`${url}/status`)).text()) === 'packager-status:running';
  } catch {
    return false;
  }
}
