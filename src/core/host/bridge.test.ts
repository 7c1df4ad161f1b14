/*
 * Checks the helpers that choose between the desktop host and a plain browser. That choice hangs
 * on one global, globalThis.halvoHost, which the helpers read at each call, so a test sets it
 * before calling them and a hook clears it afterwards. A recording fake takes the host's place,
 * and what it collected shows which path was taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDesktopHost } from '../utils/browser';
import { hostBridge, openDevtools, openInSystemBrowser, type HalvoHostBridge } from './bridge';

afterEach(() => {
  globalThis.halvoHost = undefined;
});

/**
 * The returned arrays are the very ones the fake pushes into, so a test can destructure them first
 * and read them after the calls.
 */
function fakeBridge(): { bridge: HalvoHostBridge; sent: string[]; opened: string[] } {
  const sent: string[] = [];
  const opened: string[] = [];
  const bridge: HalvoHostBridge = {
    isHost: true,
    version: '1.0.0',
    send: (name) => void sent.push(name),
    on: () => () => undefined,
    openExternal: (address) => void opened.push(address),
    secretStore: { encryptString: async (p) => p, decryptString: async (s) => s },
  };
  return { bridge, sent, opened };
}

describe('the page side of the desktop host', () => {
  it('outside the host: no bridge, a new window for outside addresses, no developer tools', () => {
    const windows: string[] = [];
    expect(hostBridge()).toBeUndefined();
    openInSystemBrowser('https://example.org/', (address) => windows.push(address));
    expect(windows).toEqual(['https://example.org/']);
    expect(openDevtools()).toBe(false);
    // The same browser string is used inside the host below, so the bridge alone makes the
    // difference.
    expect(isDesktopHost('Mozilla/5.0 Chrome/120.0.0.0', undefined)).toBe(false);
  });

  it('inside the host: the bridge is the host test, opens outside addresses and asks for the developer tools', () => {
    const { bridge, sent, opened } = fakeBridge();
    globalThis.halvoHost = bridge;
    const windows: string[] = [];
    expect(isDesktopHost('Mozilla/5.0 Chrome/120.0.0.0', undefined)).toBe(true);
    openInSystemBrowser('https://example.org/?t=token', (address) => windows.push(address));
    expect(opened).toEqual(['https://example.org/?t=token']);
    // The fallback must stay unused, or the address would open twice.
    expect(windows).toEqual([]);
    expect(openDevtools()).toBe(true);
    expect(sent).toEqual(['open-devtools']);
  });

  // The cast gets an object without isHost past the compiler; hostBridge demands exactly true
  // there.
  it('an object that only looks like the bridge is not taken for it', () => {
    globalThis.halvoHost = { version: 'x' } as unknown as HalvoHostBridge;
    expect(hostBridge()).toBeUndefined();
  });
});
