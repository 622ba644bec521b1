// Benchmarks; they report figures and targets, and never fail on them.
import { spawnSync } from 'node:child_process';
import { appBench } from './app/app-bench';
import { builtEnv } from './app/serve-app';
import { blocThroughput } from './bloc-throughput';
import { eventVariety } from './event-variety';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  await blocThroughput(2_000); // warm-up
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await blocThroughput());
  const rates = runs.map((run) => run.eventsPerSecond);
  const rate = median(rates);
  console.log(
    'Event-to-state throughput: 10,000 UpdateSound on a SoundBloc, 28 sounds, 8 selected, fake plugin',
  );
  console.table({
    'events/s (median of 5)': Math.round(rate),
    'min events/s': Math.round(Math.min(...rates)),
    'max events/s': Math.round(Math.max(...rates)),
    'µs per event': Number((1e6 / rate).toFixed(2)),
    'target events/s': 20_000,
    'meets target': rate >= 20_000 ? 'yes' : 'no',
  });
  console.log();
  eventVariety();
  console.log();
  // BENCH_RUNS=1 gives a quick look; the figures to quote are the median of the default 5.
  await appBench(Number(process.env.BENCH_RUNS ?? 5) || 5);
  console.log();
  // Under Vitest, whose global set-up gives Firefox and WebKit a sound server of this run's own; it
  // serves the app the app bench has just built.
  const engines = spawnSync('npx', ['vitest', 'run', '--config', 'bench/engines/vitest.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, [builtEnv]: '1' },
  });
  if (engines.status !== 0) console.log('The three-engine tap figures did not run to the end; see above.');
}

await main();
