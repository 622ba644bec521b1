/*
 * Queues a burst of updates on one bloc and times it until the bloc has closed. The repository is
 * loaded and its eight sounds are selected before the clock starts, so set-up stays out of the
 * figure. No add is awaited; awaiting close() marks the end.
 */
import { UpdateSound } from '../src/blocs/events';
import { SoundBloc } from '../src/blocs/sound-bloc';
import { catalogueText, makeFixture } from '../test/fixture-catalogue';

/** 10,000 slider updates through a SoundBloc over 28 sounds, 8 of them selected, against the fake plugin. */
export async function blocThroughput(
  events = 10_000,
): Promise<{ eventsPerSecond: number; microsPerEvent: number }> {
  const categories: Record<string, [string, string][]> = {};
  for (let c = 1; c <= 4; c++) {
    categories[String(c)] = Array.from({ length: 7 }, (_, s) => [`${c}${s + 1}`, `Sound ${c}${s + 1}`]);
  }
  const { repository } = makeFixture(catalogueText(categories));
  await repository.loadCategories();
  const selected = repository.allSounds.slice(0, 8).map((sound) => sound.id);
  for (const id of selected) await repository.updateSound(id, true, 5);
  const bloc = new SoundBloc(repository);

  const start = performance.now();
  // The last argument cycles 1 to 10 while the ids cycle through 8, so successive events for one
  // id differ: the first id gets 1, 9, 7.
  for (let i = 0; i < events; i++) bloc.add(new UpdateSound(selected[i % 8]!, true, 1 + (i % 10)));
  await bloc.close();
  const seconds = (performance.now() - start) / 1000;
  return { eventsPerSecond: events / seconds, microsPerEvent: (seconds * 1e6) / events };
}
