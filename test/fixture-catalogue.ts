import { DataRepository } from '../src/data/repository';
import { AudioManager } from '../src/manager/audio-manager';
import { FakeAssetStore } from './fake-asset-store';
import { FakeAudioPlugin } from './fake-audio-plugin';

type SoundSpec = readonly [id: string, title: string];

/** A catalogue text with one category per entry; ids decide which sounds belong where. */
export function catalogueText(categories: Record<string, readonly SoundSpec[]>): string {
  return JSON.stringify(
    Object.entries(categories).map(([id, sounds]) => ({
      id,
      title: `Category ${id}`,
      icon: `c${id}.png`,
      sounds: sounds.map(([soundId, title]) => ({
        id: soundId,
        title,
        icon: `${soundId}.png`,
        audio: `${soundId}.m4a`,
      })),
    })),
  );
}

export const smallCatalogue = catalogueText({
  '1': [
    ['11', 'Rain'],
    ['12', 'Thunder'],
  ],
  '2': [['21', 'Fire']],
});

export interface Fixture {
  readonly repository: DataRepository;
  readonly plugin: FakeAudioPlugin;
  readonly assets: FakeAssetStore;
  readonly draws: number[];
}

/** A repository over the fake plugin; `draws` lists the random picks to hand out, in order. */
export function makeFixture(catalogue: string | null = smallCatalogue, manual = false): Fixture {
  const plugin = new FakeAudioPlugin(manual);
  const assets = new FakeAssetStore(catalogue === null ? {} : { 'assets/sounds.json': catalogue });
  const draws: number[] = [];
  const repository = new DataRepository({
    assetStore: assets,
    audioManager: new AudioManager(plugin),
    randomNumber: (max) => {
      const next = draws.shift() ?? 0;
      if (next >= max) throw new Error(`draw ${next} is not below ${max}`);
      return next;
    },
  });
  return { repository, plugin, assets, draws };
}

/** Lets every queued turn run: pending promise chains and timers of zero delay. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
