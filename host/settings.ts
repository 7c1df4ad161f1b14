// The host's settings: command-line options ("--name=value") over environment variables
// (HALVO_NAME) over the defaults of a per-user installation.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface HostSettings {
  /** The installed app folder: the built client the window shows. */
  appDir: string;
  /** The host's own files: the Chromium profile, the secret key file, downloaded updates. */
  dataDir: string;
  /** Where the single-instance socket lives: the user's runtime folder. */
  runtimeDir: string;
  /** Port of the fixed loopback origin that serves the app folder to the window. */
  port: number;
  chromiumPath: string;
  /** Program that opens addresses in the system browser; gets the address as its one argument. */
  opener: string;
  /** Address of the update feed (https, or a local file); empty: no update checks. */
  updateFeed: string;
  /** The ed25519 public key (PEM) that signs updates. */
  updateKey: string;
}

const hostDir = fileURLToPath(new URL('.', import.meta.url));

const DEFAULT_PORT = 47_285;

function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return '/usr/bin/chromium';
}

function runtimeDefault(env: NodeJS.ProcessEnv): string {
  if (env.XDG_RUNTIME_DIR && existsSync(env.XDG_RUNTIME_DIR)) return env.XDG_RUNTIME_DIR;
  return join(tmpdir(), `halvo-${process.getuid?.() ?? 'user'}`);
}

/** Options given as "--name=value" or "--name value". */
export function parseArguments(argv: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const found = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!found) throw new Error(`unknown argument: ${argv[i]}`);
    const value = found[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${found[1]} needs a value`);
    options.set(found[1], value);
  }
  return options;
}

const NAMES: Record<keyof HostSettings, string> = {
  appDir: 'app-dir',
  dataDir: 'data-dir',
  runtimeDir: 'runtime-dir',
  port: 'port',
  chromiumPath: 'chromium',
  opener: 'opener',
  updateFeed: 'update-feed',
  updateKey: 'update-key',
};

export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): HostSettings {
  const options = parseArguments(argv);
  const known = new Set(Object.values(NAMES));
  for (const name of options.keys()) if (!known.has(name)) throw new Error(`unknown option: --${name}`);
  const pick = (key: keyof HostSettings): string | undefined =>
    options.get(NAMES[key]) ?? env[`HALVO_${NAMES[key].toUpperCase().replace(/-/g, '_')}`];

  const dataDir = resolve(pick('dataDir') ?? join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'halvo'));
  const port = Number(pick('port') ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new Error('--port must be a port number');
  return {
    appDir: resolve(pick('appDir') ?? join(dataDir, 'app')),
    dataDir,
    runtimeDir: resolve(pick('runtimeDir') ?? runtimeDefault(env)),
    port,
    chromiumPath: pick('chromiumPath') ?? findChromium(env),
    opener: pick('opener') ?? 'xdg-open',
    updateFeed: pick('updateFeed') ?? '',
    updateKey: resolve(pick('updateKey') ?? join(hostDir, 'update-key.pem')),
  };
}

export const usage = `Halvo desktop host. Options (or the environment variable HALVO_<NAME>):
  --app-dir      the installed app folder (default: <data-dir>/app)
  --data-dir     the host's files (default: ~/.local/share/halvo)
  --runtime-dir  folder of the single-instance socket (default: $XDG_RUNTIME_DIR)
  --port         port of the window's loopback origin (default: ${DEFAULT_PORT})
  --chromium     the Chromium program (default: chromium on PATH)
  --opener       program that opens outside addresses (default: xdg-open)
  --update-feed  https address (or local file) of the update feed; empty: no updates
  --update-key   the ed25519 public key of updates (default: the key shipped with the host)`;
