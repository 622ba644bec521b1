import { it } from 'vitest';
import { engineTaps } from './engine-taps';

it('reports the tap figures in three engines', async () => {
  const report = await engineTaps(Number(process.env.BENCH_ENGINE_RUNS ?? 3) || 3);
  process.stdout.write(`\n${report}\n\n`);
});
