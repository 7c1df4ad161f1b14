/*
 * Runs acquireInstanceLock against real sockets in a temporary folder made anew for each test.
 * Outcomes pass through keep, which puts holders in the shared held list, and afterEach releases
 * them before it deletes the folder. The take-over tests first call leaveStaleSocket, where a
 * killed child process leaves its socket file behind, since a normal release would remove it.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, SOCKET_NAME, type HeldLock, type LockOutcome } from './instance-lock';

let folder: string;
const held: HeldLock[] = [];

beforeEach(async () => {
  // The 'run' folder does not exist yet, so the lock has to create it and set its mode.
  folder = join(await mkdtemp(join(tmpdir(), 'halvo-lock-')), 'run');
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the locks, so the next test starts with none.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  await rm(join(folder, '..'), { recursive: true, force: true });
});

function keep(outcome: LockOutcome): LockOutcome {
  if (outcome.kind === 'holder') held.push(outcome);
  return outcome;
}

/** A socket file that nobody listens on, as a killed host leaves it. */
async function leaveStaleSocket(): Promise<void> {
  // Taking and releasing the lock creates the private folder the child needs to bind its socket
  // in.
  await acquireInstanceLock(folder, () => undefined).then((first) => (first as HeldLock).release());
  const path = join(folder, SOCKET_NAME);
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`]);
  // The child prints only once it listens; killing it earlier could leave no socket file.
  await new Promise((done) => child.stdout.once('data', done));
  // SIGKILL lets the child run no cleanup, so the file stays.
  child.kill('SIGKILL');
  await new Promise((done) => child.once('exit', done));
  // Rejects if the file is missing, so a test cannot pass without its stale socket.
  await stat(path);
}

describe('the single-instance lock', () => {
  it('the first start holds it in a private runtime folder; a second start shows the first and does not hold it', async () => {
    let shown = 0;
    const first = keep(await acquireInstanceLock(folder, () => shown++));
    expect(first.kind).toBe('holder');
    expect((await stat(folder)).mode & 0o777).toBe(0o700);

    const second = keep(await acquireInstanceLock(folder, () => undefined));
    expect(second.kind).toBe('second');
    // The holder runs its callback before it answers, so the count is settled once the second
    // start returns.
    expect(shown).toBe(1);
  });

  it('a socket file nobody listens on is taken over', async () => {
    await leaveStaleSocket();
    const next = keep(await acquireInstanceLock(folder, () => undefined));
    expect(next.kind).toBe('holder');
    expect(keep(await acquireInstanceLock(folder, () => undefined)).kind).toBe('second');
  });

  it('starts racing over a stale socket end with exactly one holder', async () => {
    await leaveStaleSocket();
    let shown = 0;
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => acquireInstanceLock(folder, () => shown++).then(keep)));
    expect(outcomes.filter((o) => o.kind === 'holder')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'second')).toHaveLength(7);
    // A starter may reach the holder inside the take-over, retry and ask again, so the count can
    // exceed 7.
    expect(shown).toBeGreaterThanOrEqual(7);
  });

  it('refuses a runtime folder that others can open', async () => {
    const open = join(folder, '..', 'open');
    await acquireInstanceLock(open, () => undefined).then((lock) => (lock as HeldLock).release());
    // mkdir leaves the mode of an existing folder alone, and 0o755 & 0o077 is 0o055, not zero, so
    // the lock rejects.
    await chmod(open, 0o755);
    await expect(acquireInstanceLock(open, () => undefined)).rejects.toThrow(/no one else/);
  });
});
