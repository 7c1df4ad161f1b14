// The desktop host as the tests run it: the real host program in its own process, on a test
// desktop, with its app folder built for a local service, an opener that records what it gets and
// the tests' control socket into its window.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, writeFile, chmod } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { localServiceEnv } from '../../host/tools/local-service-env';
import { until } from './desktop-display';

const root = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);

/** Builds the client for the local service at `origin` into `outDir`, as `npm run desktop` does. */
export async function buildDesktopApp(origin: string, outDir: string): Promise<void> {
  await run('npx', ['vite', 'build', '--mode', 'devservice', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...localServiceEnv(origin) },
  });
}

/** Sets the version in a built app folder's manifest. */
export async function setAppVersion(folder: string, version: string): Promise<void> {
  await writeFile(join(folder, 'halvo-app.json'), `${JSON.stringify({ version })}\n`);
}

/** An opener program that appends every address it gets to a file, one a line. */
export async function recordingOpener(folder: string): Promise<{ program: string; opened(): Promise<string[]> }> {
  const log = join(folder, 'opened.txt');
  const program = join(folder, 'record-opener.sh');
  await writeFile(program, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  await chmod(program, 0o755);
  return {
    program,
    opened: () => readFile(log, 'utf8').then((text) => text.split('\n').filter(Boolean), () => []),
  };
}

export interface HostOptions {
  env: NodeJS.ProcessEnv;
  dataDir: string;
  runtimeDir: string;
  port: number;
  opener: string;
  updateFeed?: string;
  updateKey?: string;
}

export interface RunningHost {
  child: ChildProcess;
  /** The exit code, once the host has ended. */
  exited: Promise<number | null>;
  output(): string;
  control: HostControl;
}

export interface HostControl {
  evaluate<T>(expression: string): Promise<T>;
  click(selector: string): Promise<void>;
  state(): Promise<{ windowState: string; url: string; focused: boolean }>;
  sent(): Promise<{ name: string; payload: unknown }[]>;
}

function controlClient(path: string): HostControl {
  const ask = <T>(request: object): Promise<T> =>
    new Promise((done, fail) => {
      const socket = createConnection(path);
      socket.on('error', fail);
      socket.write(`${JSON.stringify(request)}\n`);
      const lines = createInterface({ input: socket });
      lines.on('error', fail);
      lines.once('line', (line) => {
        socket.end();
        const answer = JSON.parse(line) as { ok: boolean; value?: T; error?: string };
        if (answer.ok) done(answer.value as T);
        else fail(new Error(answer.error));
      });
    });
  return {
    evaluate: (expression) => ask({ op: 'evaluate', expression }),
    click: (selector) => ask({ op: 'click', selector }),
    state: () => ask({ op: 'state' }),
    sent: () => ask({ op: 'sent' }),
  };
}

function hostArguments(options: HostOptions): string[] {
  return [
    '--import',
    'tsx',
    'host/main.ts',
    `--data-dir=${options.dataDir}`,
    `--app-dir=${join(options.dataDir, 'app')}`,
    `--runtime-dir=${options.runtimeDir}`,
    `--port=${options.port}`,
    `--opener=${options.opener}`,
    ...(options.updateFeed ? [`--update-feed=${options.updateFeed}`] : []),
    ...(options.updateKey ? [`--update-key=${options.updateKey}`] : []),
  ];
}

/** Starts the host program; with `waitForWindow` it resolves once its window answers. */
export async function startHost(options: HostOptions, waitForWindow = true): Promise<RunningHost> {
  const controlPath = join(await mkdtemp(join(tmpdir(), 'halvo-control-')), 'control.sock');
  const child = spawn(process.execPath, hostArguments(options), {
    cwd: root,
    env: { ...options.env, HALVO_TEST_CONTROL: controlPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const control = controlClient(controlPath);
  const host: RunningHost = { child, exited, output: () => output, control };
  if (waitForWindow) {
    await Promise.race([
      until(async () => (await control.state()).url.startsWith(`http://127.0.0.1:${options.port}/`), 'the host window'),
      exited.then((code) => Promise.reject(new Error(`the host ended with ${code}: ${output}`))),
    ]);
  }
  return host;
}

/** Chromium processes that run on this profile folder. */
export async function chromiumProcesses(profileDir: string): Promise<number[]> {
  const found: number[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(resolve(profileDir)) && /chrom/i.test(commandLine)) found.push(Number(pid));
  }
  return found;
}
