// Starts the local Halvo service and prints its addresses as one JSON line.
import { demoSeed } from './demo-seed';
import { parseOptions, usage, type CliOptions } from './options';
import type { SeededUser } from './seed';
import { startDevservice } from './service';

function signInLine(user: SeededUser): string {
  const country = user.mobile.startsWith('+98') ? 'Iran (+98)' : user.mobile.startsWith('+44') ? 'United Kingdom (+44)' : user.mobile;
  // Drops the country prefix, as the country is named separately: "+44123" becomes "123".
  const national = user.mobile.replace(/^\+(98|44)/, '');
  // The hint depends on the user's verify channel: a missed call asks for the digits of the
  // calling number, and a voice call is noted after the code.
  const how =
    user.verify === 'MissedCall'
      ? `type the last digits of the missed call: ${user.code}`
      : `code ${user.code}${user.verify === 'IVR' ? ' (by voice call)' : ''}`;
  return `  ${user.nickname}: number ${national}, country ${country}, ${how}${user.password ? `, then the password "${user.password}"` : ''}`;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`devservice: ${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    // Bad options exit with 2, while a failed start exits with 1. Exiting here also means
    // `options` is set for everything below.
    process.exit(2);
  }
  // Help returns before the service starts, so nothing is left listening.
  if (options.help) {
    console.log(usage);
    return;
  }
  // A seed file wins over the demo data when both are asked for; with neither, no seed is passed.
  const service = await startDevservice({
    host: options.host,
    port: options.port,
    mqttHost: options.mqttHost,
    mqttTcpPort: options.mqttTcpPort,
    staticDir: options.staticDir,
    test: options.test,
    seed: options.seed ?? (options.demo ? demoSeed() : undefined),
  });
  // This line is printed only after the start has completed, so a reader can use the addresses at
  // once. `mqttTcp` appears only when there is a TCP address.
  console.log(
    JSON.stringify({
      http: service.url,
      api: service.apiBase,
      mqtt: service.mqttUrl,
      ...(service.mqttTcpUrl ? { mqttTcp: service.mqttTcpUrl } : {}),
      mqtt_server: service.ctx.addresses.mqttHost,
      test: options.test,
    }),
  );
  if (options.demo) {
    console.log(`\nHalvo is running: open ${service.url}/ in a browser.`);
    console.log('Demo accounts (codes are new on every start):');
    // Seeded users without a code are left out.
    for (const user of service.seeded?.users ?? []) if (user.code) console.log(signInLine(user));
    console.log('Any other number signs up a new account; its code is printed here when it is sent.\n');
  }
  // Exits with 0 once the service has finished stopping.
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Receives whatever rejects inside main, such as a port that cannot be bound.
void main().catch((error: unknown) => {
  console.error('devservice failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
