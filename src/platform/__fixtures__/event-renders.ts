// A shipped sound with events rendered offline through the app's own plugin, in any engine: its pool read
// and decoded as the app does, its events started at the times and levels a seeded scheduler gives. The
// end-to-end tests compare the render with the bed alone, played plainly.
import { seededRandom } from '../../config/seeded-random';
import { EventScheduler } from '../../manager/event-scheduler';
import { eventPoolFromJson } from '../../model/event-pool';
import { FetchAssetStore } from '../fetch-asset-store';
import { WebAudioPlugin } from '../web-audio-plugin';
import { mixRate, renderReference, rmsOf, db } from './mix-renders';

export interface EventRenderMeasures {
  outcome: string;
  events: number;
  /** Through the app against the bed alone, in dB: over the loudest event, and before the first one. */
  loudestEventDb: number;
  beforeFirstDb: number;
}

const window = (x: Float32Array, from: number, to: number) =>
  x.subarray(Math.round(from * mixRate), Math.round(to * mixRate));

export async function measureSoundEvents(
  file: string,
  seconds: number,
  seed: number,
): Promise<EventRenderMeasures> {
  const context = new OfflineAudioContext(1, seconds * mixRate, mixRate);
  const plugin = new WebAudioPlugin(new FetchAssetStore(), () => context, {
    events: { seed, lookaheadSeconds: seconds },
  });
  const player = await plugin.createLoopingPlayer(`audios/${file}`, 1);
  const outcome = await plugin.eventsReady(player);
  const played = (await context.startRendering()).getChannelData(0);
  const bed = await renderReference({ files: [file], volume: 1 }, seconds);
  const description = await (await fetch(`assets/audios/${file.replace(/\.mp3$/, '')}-events.json`)).text();
  const scheduler = new EventScheduler(eventPoolFromJson(description), seededRandom(seed));
  scheduler.start(0);
  const events = scheduler.plan(0, seconds).filter((event) => event.when + 1.5 < seconds);
  const loudest = events.reduce(
    (a, b) => (b.gain > a.gain ? b : a),
    events[0] ?? { when: 0, gain: 0, index: 0 },
  );
  const ratio = (from: number, to: number) =>
    db(rmsOf(window(played, from, to)) / rmsOf(window(bed, from, to)));
  return {
    outcome,
    events: events.length,
    loudestEventDb: ratio(loudest.when + 0.1, loudest.when + 1.1),
    beforeFirstDb: ratio(0.2, Math.max(0.3, (events[0]?.when ?? 0.3) - 0.05)),
  };
}
