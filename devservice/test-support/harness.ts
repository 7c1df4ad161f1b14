// Starts a local Halvo service for one test: its own process on a free port, in test mode, serving
// the built client from dist/, seeded as the test asks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ControlClient } from './control-client';
import { defaultTestSeed, type Seed, type SeedResult } from '../seed';
import type { Broker } from '../broker';
import { startDevservice as startInProcess } from '../service';

export type { AuthAnswer } from './control-client';
export { defaultTestSeed } from '../seed';
export type { Seed } from '../seed';

export interface RunningDevservice {
  /** Origin of the service, e.g. "http://127.0.0.1:40123"; the client page is at url + "/". */
  url: string;
  apiBase: string;
  mqttUrl: string;
  control: ControlClient;
  seeded: SeedResult;
  stop(): Promise<void>;
}

interface StartLine {
  http: string;
  api: string;
  mqtt: string;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

function firstLine(child: ChildProcess): Promise<StartLine> {
  return new Promise((resolveLine, reject) => {
    const errors: string[] = [];
    child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    const timer = setTimeout(() => reject(new Error(`devservice did not start: ${errors.join('')}`)), 20_000);
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolveLine(JSON.parse(line) as StartLine);
      } catch {
        reject(new Error(`devservice printed ${line}`));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`devservice ended with ${code}: ${errors.join('')}`));
    });
  });
}

/** A service in a child process; `seed` defaults to two users with a private chat and a group. */
export async function startDevservice(seed: Seed = defaultTestSeed()): Promise<RunningDevservice> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/main.ts', '--test', '--port', '0', '--static', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let line: StartLine;
  try {
    line = await firstLine(child);
  } catch (error) {
    child.kill();
    throw error;
  }
  const control = new ControlClient(line.http);
  const seeded = await control.seed(seed);
  return {
    url: line.http,
    apiBase: line.api,
    mqttUrl: line.mqtt,
    control,
    seeded,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        // a service that does not end in time is ended hard
        const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
        child.once('exit', () => {
          clearTimeout(hard);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** The same service inside this process (integration tests), with its broker in reach. */
export async function startDevserviceInProcess(seed: Seed = defaultTestSeed()): Promise<RunningDevservice & { broker: Broker }> {
  const service = await startInProcess({ test: true, staticDir: resolve(root, 'dist'), say: () => undefined });
  const control = new ControlClient(service.url);
  const seeded = await control.seed(seed);
  return {
    url: service.url,
    apiBase: service.apiBase,
    mqttUrl: service.mqttUrl,
    control,
    seeded,
    broker: service.ctx.hub.broker,
    stop: () => service.stop(),
  };
}
