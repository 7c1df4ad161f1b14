// One running host per user: the holder listens on a Unix socket in the user's runtime folder.
// A later start connects to it, asks it to show its window and ends. A socket file that nobody
// listens on (left by a crash) is taken over; only one starter at a time may take it over, so a
// race of starts ends with one holder.
import { lstat, mkdir, rmdir, stat, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const SOCKET_NAME = 'halvo-desktop.sock';
const SHOW_REQUEST = 'show\n';
const TAKEOVER_STALE_MS = 5000;

export interface HeldLock {
  readonly kind: 'holder';
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type LockOutcome = HeldLock | { readonly kind: 'second' };

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The runtime folder must be the user's own and closed to others. */
async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o077) !== 0) {
    throw new Error(`the runtime folder ${folder} must be a folder of this user that no one else can open`);
  }
}

function listen(path: string, onShow: () => void): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (!received.includes('\n')) return;
        if (received === SHOW_REQUEST) onShow();
        socket.end('ok\n');
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      done(server);
    });
  });
}

/** 'shown' when a holder answered, 'stale' when the socket file is there but nobody listens. */
function askHolder(path: string): Promise<'shown' | 'stale' | 'gone'> {
  return new Promise((done, fail) => {
    const socket = createConnection(path);
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => (answer.startsWith('ok') ? done('shown') : fail(new Error('the running host did not answer'))));
    socket.on('error', (error) => {
      const code = errorCode(error);
      if (code === 'ECONNREFUSED') done('stale');
      else if (code === 'ENOENT') done('gone');
      else fail(error);
    });
  });
}

/** Runs `step` while holding the take-over folder; a folder left by a crashed starter expires. */
async function withTakeover<T>(path: string, step: () => Promise<T>): Promise<T | 'busy'> {
  const guard = `${path}.takeover`;
  try {
    await mkdir(guard, { mode: 0o700 });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
    const age = await stat(guard).then((info) => Date.now() - info.mtimeMs, () => 0);
    if (age > TAKEOVER_STALE_MS) await rmdir(guard).catch(() => undefined);
    return 'busy';
  }
  try {
    return await step();
  } finally {
    await rmdir(guard).catch(() => undefined);
  }
}

/**
 * Takes the lock, or asks the holder to show its window (`onShow` runs in the holder on every
 * later start).
 */
export async function acquireInstanceLock(runtimeDir: string, onShow: () => void): Promise<LockOutcome> {
  await ensurePrivateFolder(runtimeDir);
  const path = join(runtimeDir, SOCKET_NAME);
  const held = (server: Server): HeldLock => ({
    kind: 'holder',
    release: () =>
      new Promise((done) => {
        // closing the server removes its socket file
        server.close(() => done());
      }),
  });

  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      return held(await listen(path, onShow));
    } catch (error) {
      if (errorCode(error) !== 'EADDRINUSE') throw error;
    }
    const holder = await askHolder(path);
    if (holder === 'shown') return { kind: 'second' };
    if (holder === 'gone') continue;
    const taken = await withTakeover(path, async () => {
      // inside the take-over nobody else removes the file, and nobody can listen while it is there
      if ((await askHolder(path)) !== 'stale') return undefined;
      await unlink(path).catch((error: unknown) => {
        if (errorCode(error) !== 'ENOENT') throw error;
      });
      try {
        return held(await listen(path, onShow));
      } catch (error) {
        if (errorCode(error) === 'EADDRINUSE') return undefined;
        throw error;
      }
    });
    if (taken !== undefined && taken !== 'busy') return taken;
    await pause(10 + Math.random() * 20);
  }
  throw new Error('the single-instance lock could not be settled');
}
