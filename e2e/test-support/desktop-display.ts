// A desktop for the host's browser tests: Xvfb on a display of its own, openbox as the window
// manager, and a session bus. Started by the tests themselves, so they run where no display is.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

export interface TestDesktop {
  /** DISPLAY and DBUS_SESSION_BUS_ADDRESS for the programs of the desktop. */
  env: NodeJS.ProcessEnv;
  busAddress: string;
  stop(): Promise<void>;
}

const run = promisify(execFile);

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

function firstLine(stream: NodeJS.ReadableStream, what: string): Promise<string> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start`)), 60_000);
    createInterface({ input: stream }).once('line', (line) => {
      clearTimeout(timer);
      done(line.trim());
    });
  });
}

/** Waits for a check by the clock, not by a count of tries: on a loaded machine each try is slow. */
async function until(check: () => Promise<boolean>, what: string, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what} did not come up`);
}

export async function startTestDesktop(): Promise<TestDesktop> {
  const children: ChildProcess[] = [];
  try {
    // Xvfb picks a free display and writes its number to the given descriptor
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    children.push(xvfb);
    const display = `:${await firstLine(xvfb.stdio[3] as NodeJS.ReadableStream, 'Xvfb')}`;
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(bus);
    const busAddress = await firstLine(bus.stdout!, 'dbus-daemon');
    const env = { ...process.env, DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: busAddress };
    const openbox = spawn('openbox', [], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    children.push(openbox);
    let openboxSaid = '';
    openbox.stderr!.on('data', (chunk: Buffer) => void (openboxSaid += chunk.toString()));
    await until(async () => /openbox/i.test((await run('wmctrl', ['-m'], { env })).stdout), 'openbox').catch((error: Error) => {
      throw new Error(`${error.message} on ${display} (exit ${openbox.exitCode ?? openbox.signalCode ?? 'none'}): ${openboxSaid.trim()}`);
    });
    return { env, busAddress, stop: async () => void (await Promise.all(children.reverse().map(stopChild))) };
  } catch (error) {
    await Promise.all(children.map(stopChild));
    throw error;
  }
}

/** Top-level windows of the display: id and title. */
export async function listWindows(env: NodeJS.ProcessEnv): Promise<{ id: string; title: string }[]> {
  const { stdout } = await run('wmctrl', ['-l'], { env });
  return stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [id, , , ...title] = line.split(/\s+/);
      // Chromium wraps right-to-left titles in direction marks
      return { id, title: title.join(' ').replace(/[\u200e\u200f\u202a-\u202e]/g, '') };
    });
}

/** Asks the window manager to close the window, as its close button does. */
export async function closeWindow(env: NodeJS.ProcessEnv, id: string): Promise<void> {
  await run('wmctrl', ['-i', '-c', id], { env });
}

/** A picture of the whole screen. */
export async function screenshot(env: NodeJS.ProcessEnv, path: string): Promise<void> {
  await run('scrot', ['-o', path], { env });
}

export { until };
