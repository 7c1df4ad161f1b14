// Command-line options of the local service.
import { readFileSync } from 'node:fs';
import type { Seed } from './seed';

export interface CliOptions {
  host: string;
  /**
   * 0 asks the system for a free port.
   */
  port: number;
  mqttHost?: string;
  /**
   * Stays undefined unless the option is given, which differs from 0, a free port.
   */
  mqttTcpPort?: number;
  staticDir?: string;
  demo: boolean;
  test: boolean;
  seed?: Seed;
  help: boolean;
}

export const usage = `Usage: npm run devservice -- [options]

The local Halvo service on loopback: the built client, the REST API under /api and the MQTT
broker over WebSocket under /mqtt, all on one HTTP port. On start it prints one JSON line with
its addresses ({"http", "api", "mqtt", ...}).

Options:
  --port <n>            HTTP port (default 8321 with --demo, else a free port; 0 = a free port)
  --host <address>      address to listen on (default 127.0.0.1)
  --mqtt-host <host>    broker host named in sign-in answers (default: the listening address)
  --mqtt-tcp-port <n>   also serve plain MQTT over TCP on this port (0 = a free port)
  --static <folder>     serve the built client from this folder ("/" gives its index.html)
  --demo                seed demo data and print the demo sign-in numbers and codes
  --seed <file.json>    seed data from a JSON file (see devservice/seed.ts)
  --test                test mode: the control surface under /__control (codes are read there;
                        otherwise every verification code sent is printed)
  --help                this text
`;

export function parseOptions(argv: string[]): CliOptions {
  // A port of -1 means "not given", so that an explicit `--port 0` can be told apart from it; it
  // is replaced before the options are returned.
  const options: CliOptions = { host: '127.0.0.1', port: -1, demo: false, test: false, help: false };
  // Reads the argument after the option at `i`. One starting with "--" counts as missing, so
  // `--static --demo` throws instead of taking "--demo" as a folder.
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const port = (text: string, name: string): number => {
    const n = Number(text);
    // Refuses text that is no number ("x" gives NaN), fractions and anything outside 0 to 65535,
    // such as 70000.
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case '--port':
        // `i++` hands over the option's own index and then moves onto its value, which the loop's
        // increment steps past. With `--port 9000` at index 0, argv[1] is read and the loop goes
        // on at 2.
        options.port = port(value(i++, arg), arg);
        break;
      case '--host':
        options.host = value(i++, arg);
        break;
      case '--mqtt-host':
        options.mqttHost = value(i++, arg);
        break;
      case '--mqtt-tcp-port':
        options.mqttTcpPort = port(value(i++, arg), arg);
        break;
      case '--static':
        options.staticDir = value(i++, arg);
        break;
      case '--seed':
        // The file is read during parsing, so a missing file or malformed JSON throws from here
        // like any bad option.
        options.seed = JSON.parse(readFileSync(value(i++, arg), 'utf8')) as Seed;
        break;
      case '--demo':
        options.demo = true;
        break;
      case '--test':
        options.test = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  // The default is chosen after the loop because `--demo` may come before or after the other
  // options.
  if (options.port === -1) options.port = options.demo ? 8321 : 0;
  return options;
}
