// Tests of the page's browser and of the desktop host shell around it.
import { desktopShellToken } from '../config';
import { hostBridge } from '../host/bridge';

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** Firefox 64 or Chrome 65 and later. */
export function isModernBrowser(agent: string = userAgent()): boolean {
  const firefox = /Firefox\/(\d+)\./.exec(agent);
  if (firefox) return Number(firefox[1]) >= 64;
  const chrome = /(?:Chrome|Chromium)\/(\d+)\./.exec(agent);
  return chrome ? Number(chrome[1]) >= 65 : false;
}

interface HostProcess {
  type?: string;
  versions?: Record<string, string | undefined>;
}

/** Name under which the desktop host shell reports itself (user agent token " halvo/"). */
const hostShellName = desktopShellToken.trim().replace('/', '');

export function isDesktopHost(
  agent: string = userAgent(),
  hostProcess: HostProcess | undefined = (globalThis as { process?: HostProcess }).process,
): boolean {
  if (hostBridge()) return true;
  if (hostProcess?.type === 'renderer') return true;
  if (hostProcess?.versions?.[hostShellName]) return true;
  return agent.toLowerCase().includes(desktopShellToken);
}
