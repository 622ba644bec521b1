/*
 * Runs the engine tap figures as one Vitest test and prints their report; no figure is asserted.
 */
import { it } from 'vitest';
import { builtEnv } from '../app/serve-app';
import { engineTaps } from './engine-taps';

it('reports the tap figures in three engines', async () => {
  // Unset, 0 or non-numeric text gives 3.
  const runs = Number(process.env.BENCH_ENGINE_RUNS ?? 3) || 3;
  const report = await engineTaps(runs, { built: process.env[builtEnv] === '1' });
  process.stdout.write(`\n${report}\n\n`);
});
