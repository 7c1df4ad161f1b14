// `npm run bench`: builds the client for the local service, then runs each benchmark in Chromium
// and prints its figures and ratios. `--long` runs the long ones: the ten-minute memory run and
// ten minutes of live traffic into an open conversation in place of one (`--minutes=N` makes
// them shorter or longer); `--only=a,b` runs only the named benchmarks (ingest, list, history,
// start, text, memory); `--no-build` uses the client already in dist/.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './test-support/browser';
import { summary } from './test-support/report';
import { historyBench } from './history';
import { ingestBench } from './ingest';
import { listBench } from './list';
import { longTextBench } from './long-text';
import { memoryBench } from './memory';
import { startBench } from './start';

type Bench = (browser: Awaited<ReturnType<typeof launchChromium>>) => Promise<void>;

const args = process.argv.slice(2);
const long = args.includes('--long');
const asked = Number(args.find((a) => a.startsWith('--minutes='))?.slice('--minutes='.length) ?? 10);
const minutes = Number.isFinite(asked) && asked >= 2 ? asked : 10;

const benches: Record<string, Bench> = {
  ingest: ingestBench,
  list: listBench,
  history: historyBench(long ? minutes : 1),
  start: startBench,
  text: longTextBench,
  memory: memoryBench(minutes),
};

function chosen(args: readonly string[]): string[] {
  const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  if (only) return only.split(',').filter((name) => name in benches);
  return Object.keys(benches).filter((name) => name !== 'memory' || long);
}

async function main(): Promise<void> {
  const names = chosen(args);
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!args.includes('--no-build')) {
    console.log('building the client for the local service');
    execFileSync('npx', ['vite', 'build', '--mode', 'devservice', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const browser = await launchChromium();
  try {
    for (const name of names) {
      console.log(`\n== ${name}`);
      await benches[name](browser);
    }
  } finally {
    await browser.close();
  }
  const missed = summary();
  console.log(missed === 0 ? '\nevery target met' : `\n${missed} target(s) missed`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
