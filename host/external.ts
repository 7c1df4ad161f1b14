// Outside addresses go to the system browser: only http, https and mailto, handed to the opener
// program as one argument without a shell. Full addresses may carry a web token: they are never
// logged.
import { spawn } from 'node:child_process';

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address as the opener gets it, or undefined when it must not leave the window. */
export function externalAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.length > 32_768) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!OUTSIDE_SCHEMES.has(url.protocol)) return undefined;
  if (url.protocol !== 'mailto:' && !url.hostname) return undefined;
  return url.href;
}

/** What a refusal may say in a log: the scheme, never the address. */
export function describeRefused(address: unknown): string {
  if (typeof address !== 'string') return 'an address that is not a text';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1];
  return scheme ? `an address of the scheme "${scheme.toLowerCase()}"` : 'an address without a scheme';
}

export type Opener = (address: string) => void;

/** Starts `program` with the address, detached from the host, without a shell. */
export function programOpener(program: string, onError: (error: Error) => void): Opener {
  return (address) => {
    const child = spawn(program, [address], { stdio: 'ignore', detached: true, shell: false });
    child.on('error', onError);
    child.unref();
  };
}

/** Opens the address when the rule lets it out; returns whether it did. */
export function openOutside(address: unknown, opener: Opener, log: (text: string) => void): boolean {
  const allowed = externalAddress(address);
  if (!allowed) {
    log(`refused to open ${describeRefused(address)} outside`);
    return false;
  }
  opener(allowed);
  return true;
}
