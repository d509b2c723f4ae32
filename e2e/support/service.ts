/*
 * Runs the reference server as a child process and hands back its address, data folder, output so
 * far and a way to stop it. Readiness is read from the child's own output: the start succeeds once
 * the listening line appears and fails if the child exits first or thirty seconds pass. Whoever
 * starts a service must stop it, which ends the process and then deletes its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra settings, e.g. another demo password or the development outbox. */
  env?: Record<string, string>;
}

/** Starts the reference service on a free port with a fresh data folder. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  // options.env is spread last, so a caller's value beats the defaults, including the demo
  // password. PORT 0 lets the system pick a free port.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CORVANE_DATA: dataDir, CORVANE_DEMO_PASSWORD: DEMO_PASSWORD, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Matches against all output so far, because a chunk can end mid-line; the required line
      // break keeps a half-printed address from being taken.
      const m = /listening on (http:\/\/\S+)\r?\n/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.endsWith('/') ? m[1]! : `${m[1]!}/`);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  let stopped = false;
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (stopped) return;
      stopped = true;
      // Waiting for an exit that has already happened would hang, so a child that has ended goes
      // straight to the folder's removal.
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
          // unref keeps this fallback timer from holding the test process open once the child has
          // gone.
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
