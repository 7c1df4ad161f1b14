// `npm run desktop`: builds the client, installs it as the host's app folder under .desktop/ and
// starts the host. Against the local service with demo data by default; with --configured, the
// build takes the service the installation's settings name (VITE_* variables) and no local
// service starts. Further options go to the host.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { installApp } from './install-app';
import { localServiceEnv } from './local-service-env';

const root = resolve(import.meta.dirname, '../..');
const dataDir = process.env.HALVO_DATA_DIR ?? join(root, '.desktop');

function startLocalService(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/main.ts', '--demo', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    let first = true;
    lines.on('line', (line) => {
      if (!first) return void console.log(line);
      first = false;
      try {
        done({ child, origin: (JSON.parse(line) as { http: string }).http });
      } catch {
        fail(new Error(`the local service printed ${line}`));
      }
    });
    child.once('exit', (code) => fail(new Error(`the local service ended with ${code}`)));
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const configured = args[0] === '--configured';
  const hostArgs = configured ? args.slice(1) : args;
  const service = configured ? undefined : await startLocalService();
  if (service) Object.assign(process.env, localServiceEnv(service.origin));
  const outDir = join(dataDir, 'build');
  console.log('Building the client...');
  await build({ root, mode: configured ? 'production' : 'devservice', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { appDir, version } = await installApp(outDir, dataDir);
  console.log(`Starting the desktop host (app ${version})...`);
  const host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', `--data-dir=${dataDir}`, `--app-dir=${appDir}`, ...hostArgs], {
    cwd: root,
    stdio: 'inherit',
  });
  const stop = () => host.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  host.on('exit', (code) => {
    service?.child.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
