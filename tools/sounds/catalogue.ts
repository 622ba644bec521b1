// The catalogue as the generator builds it: categories in home-grid order, each sound with its recipe,
// its fixed seed, its loop length and the icon it is drawn with.
import * as recipes from './recipes';
import type { EventRecipe, Recipe } from './recipes';
import { caveBed, caveDrips } from './cave-drips';
import { frogCalls, pondBed } from './frog-calls';
import { recordedEvents } from './recorded-events';
import { type RecordingFile, type Stretch, recordingRecipe } from './recordings';

/** Where an icon comes from: a file of an installed icon package, or an entry of an Iconify set. */
export type IconSource =
  | { set: 'mdi'; name: string }
  | { set: 'material-symbols'; name: string }
  | { set: 'game-icons'; name: string };

/**
 * The two optional parts are independent. Fan has neither, Crickets only a recording, Frogs only
 * events, and Owl has both. The recipe is required in each of these cases, because it makes the
 * loop itself or the bed that events play over.
 */
export interface SoundEntry {
  /**
   * Two digits in the catalogue: the category's id, then the sound's place within it. '14' is the
   * fourth sound of category '1'. It is a string and goes into the JSON unchanged.
   */
  id: string;
  /**
   * Text for display, copied to the JSON as it stands. File names come from the stem below, so a
   * title can be reworded without renaming an asset.
   */
  title: string;
  /** File name stem shared by the icon and the audio. */
  file: string;
  /**
   * Names the source drawing only. The JSON never mentions it, since catalogueJson builds the
   * icon's name from the file stem: Owl is drawn from mdi 'owl' but listed as owl.svg. Changing
   * the source therefore leaves the JSON text as it was.
   */
  icon: IconSource;
  /**
   * A function of a seeded Rng and a sample count, as caveBed in cave-drips.ts shows. At 48000 Hz
   * a 30 second loop is 1440000 samples.
   */
  recipe: Recipe;
  /** Set when the sound is looped from a recording rather than synthesized; the recipe then cuts it. */
  recording?: Stretch;
  /** Set when the sound plays events at random over its loop: the loop is then their bed. */
  events?: EventRecipe;
  /**
   * By convention here the id followed by 01, so '11' has 1101 and '47' has 4701, which keeps the
   * seeds distinct. An Rng repeats its sequence for a seed, so a new seed gives a synthesized
   * sound different random choices even if its recipe is untouched.
   */
  seed: number;
  /**
   * Length of the loop, not of the source recording. The catalogue uses at most one decimal place,
   * which keeps to the whole control steps that dsp.ts asks for: 0.1 s is 4800 samples, or ten
   * steps of 480, and 8.5 s is 408000 samples, or 850 steps.
   */
  seconds: number;
}

/**
 * One group of sounds. Only the id, the title, a PNG name made from the stem, and the sounds reach
 * the JSON.
 */
export interface CategoryEntry {
  /**
   * A single digit in the catalogue, repeated as the first digit of the id of each sound inside.
   * Changing it means renumbering those sounds too, as nothing here derives one from the other.
   */
  id: string;
  /**
   * Copied to the JSON unchanged and independent of the file stem, even where the two differ only
   * in case, as with 'Night' and 'night'.
   */
  title: string;
  /** Stem of the illustration file; the art is a Fluent Emoji (flat) entry. */
  file: string;
  /**
   * Name of the source art, which may differ from the stem: Night is drawn from 'crescent-moon'
   * but listed as night.png. Like a sound's icon source, it stays out of the JSON.
   */
  illustration: string;
  /**
   * Array order is the order in the JSON, because catalogueJson maps the list without sorting it
   * by id. A moved entry therefore moves in the output even if its id stays the same.
   */
  sounds: SoundEntry[];
}

/**
 * The return type keeps 'mdi' as a literal, so the result fits the union. The icon name is a plain
 * string, so the compiler does not notice a misspelt one.
 */
const mdi = (name: string): IconSource => ({ set: 'mdi', name });
/**
 * The short name stands for the set 'game-icons'. Both parts matter, as one name can exist in
 * several sets.
 */
const game = (name: string): IconSource => ({ set: 'game-icons', name });
/**
 * Builds a 'material-symbols' source, used for Stream and Rain on Roof. It has nothing to do with
 * JavaScript's Symbol.
 */
const symbol = (name: string): IconSource => ({ set: 'material-symbols', name });
/**
 * Meant to be spread into an entry. It fills recipe and recording from the same stretch, so the
 * cut that is made and the cut that is recorded cannot drift apart. A recipe written after the
 * spread would override the one made here and break that pairing.
 */
const recorded = (stretch: Stretch) => ({ recipe: recordingRecipe(stretch), recording: stretch });

/**
 * Shared by Owl's bed and its hoots, so both name the same file and hash. The times in that entry
 * are positions in this exact recording: the first pair of hoots runs from 3.62 to 5.35 s, and a
 * bed stretch starts just after it at 5.5. Replacing the file means finding all those times again,
 * not just updating the hash.
 */
const owlRecording: RecordingFile = {
  file: 'flare-game/usr/share/games/flare/mods/fantasycore/soundfx/environment/forest_owl_loop.ogg',
  sha256: 'cf7379dbf6c98248a4484751b5f92dc0c487a319c6a01959f223db9677cbe81e',
};
/**
 * Shared by the bed and the songs of Birds, for the same reason. The two lists of times fit around
 * each other: the song at 19.75 lasts 2.45 s and ends at 22.2, where a bed stretch of 1.7 s
 * begins, ending at 23.9 before the next song at 24.25. Moving one time can put a song into the
 * bed.
 */
const forestRecording: RecordingFile = {
  file: 'redeclipse-data/usr/share/games/redeclipse/data/sounds/ambience/forest3.ogg',
  sha256: '5f7b22a04ee4ab6b22ae6d1df5916e2962f990a94e5bd23e034c06f3d1eaa488',
};

/**
 * Order matters at both levels, since it is carried into the JSON as written. File stems should
 * stay unique among sounds, because two sounds sharing one would be given the same icon and audio
 * names. Where a recorded entry lists further stretches under then, their seconds add up to less
 * than the loop: 8.35 of 11.4 for Owl, 18.8 of 24 for Fireplace and 10.7 of 12.9 for Birds. Check
 * the lengths together when changing one.
 */
export const catalogue: CategoryEntry[] = [
  {
    id: '1',
    title: 'Night',
    file: 'night',
    illustration: 'crescent-moon',
    sounds: [
      {
        id: '11',
        title: 'Crickets',
        file: 'crickets',
        icon: game('cricket'),
        ...recorded({
          file: 'redeclipse-data/usr/share/games/redeclipse/data/sounds/ambience/nightcrickets.ogg',
          sha256: 'bc7565a98ca48ff0516c0d2b8bd709e264298496987052e41b71ce0ed00e2968',
          start: 0,
          fade: 1.5,
        }),
        seed: 1101,
        seconds: 8.5,
      },
      {
        id: '12',
        title: 'Cicadas',
        file: 'cicadas',
        icon: game('long-antennae-bug'),
        ...recorded({
          file: 'redeclipse-data/usr/share/games/redeclipse/data/sounds/ambience/cycadas.ogg',
          sha256: '2f2308647de2ed55786789611cd638d2c50e4406bf7d4bc1d596c918857dbd9b',
          start: 0.1,
          fade: 1.2,
        }),
        seed: 1201,
        seconds: 9.7,
      },
      {
        id: '13',
        title: 'Frogs',
        file: 'frogs',
        icon: game('frog'),
        recipe: pondBed,
        events: frogCalls,
        seed: 1301,
        seconds: 30,
      },
      {
        id: '14',
        title: 'Owl',
        file: 'owl',
        icon: mdi('owl'),
        // The bed is the quiet forest between the hoots, re-sequenced from its three stretches; the hoots
        // are the events, each pair whole and each hoot alone.
        ...recorded({
          ...owlRecording,
          start: 0.05,
          fade: 0.4,
          then: [
            { start: 5.5, seconds: 2.1 },
            { start: 1.1, seconds: 2.0 },
            { start: 10.25, seconds: 0.55 },
            { start: 6.0, seconds: 1.6 },
            { start: 2.2, seconds: 0.9 },
            { start: 6.5, seconds: 1.2 },
          ],
        }),
        events: recordedEvents(
          owlRecording,
          [
            { start: 3.62, seconds: 1.73 },
            { start: 8.12, seconds: 1.98 },
            { start: 3.62, seconds: 0.7 },
            { start: 4.33, seconds: 1.02 },
            { start: 8.12, seconds: 0.73 },
            { start: 8.85, seconds: 1.25 },
          ],
          { fade: 0.03, bedBelowLu: 9, gap: { min: 2.3, mean: 3.5 }, levelDb: { min: -3, max: 0 } },
        ),
        seed: 1401,
        seconds: 11.4,
      },
      {
        id: '15',
        title: 'Night Wind',
        file: 'night-wind',
        icon: mdi('weather-windy'),
        ...recorded({
          file: 'redeclipse-data/usr/share/games/redeclipse/data/sounds/ambience/wind.ogg',
          sha256: '094e99516c6caa46a6b3cfd64b586e29a10f6a22c05c9876dec4187b8d9d9c7b',
          start: 0.3,
          fade: 2,
        }),
        seed: 1501,
        seconds: 23.5,
      },
      {
        id: '16',
        title: 'Heartbeat',
        file: 'heartbeat',
        icon: mdi('heart-pulse'),
        recipe: recipes.heartbeat,
        seed: 1601,
        seconds: 30,
      },
      {
        id: '17',
        title: 'Brown Noise',
        file: 'brown-noise',
        icon: mdi('sine-wave'),
        recipe: recipes.brown,
        seed: 1701,
        seconds: 30,
      },
    ],
  },
  {
    id: '2',
    title: 'Home',
    file: 'home',
    illustration: 'house',
    sounds: [
      {
        id: '21',
        title: 'Fireplace',
        file: 'fireplace',
        icon: mdi('fireplace'),
        ...recorded({
          file: 'minetest-data/usr/share/games/minetest/games/minetest_game/mods/fire/sounds/fire_large.ogg',
          sha256: '19cb8585a9403aee1eada3c3f10192b136e20b8efc6fce7ba46ac77a86ab58e3',
          start: 0.1,
          fade: 0.4,
          then: [
            { start: 5.3, seconds: 2.6 },
            { start: 2.2, seconds: 3.1 },
            { start: 4.6, seconds: 2.3 },
            { start: 0.9, seconds: 2.7 },
            { start: 3.6, seconds: 3.2 },
            { start: 1.5, seconds: 2.4 },
            { start: 5.5, seconds: 2.5 },
          ],
        }),
        seed: 2101,
        seconds: 24,
      },
      { id: '22', title: 'Fan', file: 'fan', icon: mdi('fan'), recipe: recipes.fan, seed: 2201, seconds: 30 },
      {
        id: '23',
        title: 'Air Conditioner',
        file: 'air-conditioner',
        icon: mdi('air-conditioner'),
        recipe: recipes.airConditioner,
        seed: 2301,
        seconds: 30,
      },
      {
        id: '24',
        title: 'Clock',
        file: 'clock',
        icon: mdi('clock-time-four'),
        recipe: recipes.clock,
        seed: 2401,
        seconds: 30,
      },
      {
        id: '25',
        title: 'Train',
        file: 'train',
        icon: mdi('train'),
        recipe: recipes.train,
        seed: 2501,
        seconds: 32,
      },
      {
        id: '26',
        title: 'White Noise',
        file: 'white-noise',
        icon: mdi('waveform'),
        recipe: recipes.white,
        seed: 2601,
        seconds: 30,
      },
      {
        id: '27',
        title: 'Pink Noise',
        file: 'pink-noise',
        icon: mdi('equalizer'),
        recipe: recipes.pink,
        seed: 2701,
        seconds: 30,
      },
    ],
  },
  {
    id: '3',
    title: 'Forest',
    file: 'forest',
    illustration: 'evergreen-tree',
    sounds: [
      {
        id: '31',
        title: 'Birds',
        file: 'birds',
        icon: mdi('bird'),
        // The bed is the wood between the loudest songs, from its quietest stretches; the songs, each
        // with the wood under it, are the events.
        ...recorded({
          ...forestRecording,
          start: 0.05,
          fade: 0.5,
          then: [
            { start: 6.0, seconds: 1.3 },
            { start: 17.6, seconds: 1.8 },
            { start: 22.2, seconds: 1.7 },
            { start: 26.9, seconds: 3.0 },
            { start: 36.5, seconds: 2.9 },
          ],
        }),
        events: recordedEvents(
          forestRecording,
          [
            { start: 3.05, seconds: 3.15 },
            { start: 7.6, seconds: 2.45 },
            { start: 11.05, seconds: 2.55 },
            { start: 14.1, seconds: 3.65 },
            { start: 19.75, seconds: 2.45 },
            { start: 24.25, seconds: 2.4 },
            { start: 30.15, seconds: 2.5 },
            { start: 33.55, seconds: 3.05 },
          ],
          // Slow fades: the wood under a song swells in and out with it rather than stepping.
          { fade: 0.3, bedBelowLu: 17, gap: { min: 4, mean: 6 }, levelDb: { min: -6, max: 0 } },
        ),
        seed: 3101,
        seconds: 12.9,
      },
      {
        id: '32',
        title: 'Woodpecker',
        file: 'woodpecker',
        icon: game('tree-branch'),
        recipe: recipes.woodpeckerBed,
        events: recipes.woodpeckerBouts,
        seed: 3201,
        seconds: 30,
      },
      {
        id: '33',
        title: 'Cuckoo',
        file: 'cuckoo',
        icon: game('cuckoo-clock'),
        recipe: recipes.cuckooBed,
        events: recipes.cuckooRuns,
        seed: 3301,
        seconds: 30,
      },
      {
        id: '34',
        title: 'Wind in Trees',
        file: 'wind-in-trees',
        icon: mdi('forest'),
        ...recorded({
          file: 'redeclipse-data/usr/share/games/redeclipse/data/sounds/ambience/morph/stormwind.ogg',
          sha256: '07c7a6361e535af8100643c78df8a70456cf000031edb884c9140f91cb36ef3c',
          start: 0.2,
          fade: 1.5,
        }),
        seed: 3401,
        seconds: 16,
      },
      {
        id: '35',
        title: 'Stream',
        file: 'stream',
        icon: symbol('water'),
        ...recorded({
          file: 'supertuxkart-data/usr/share/games/supertuxkart/data/sfx/river_loop.ogg',
          sha256: '58d3f165ff9b4e5e031e24e16cb1cdc475dd76df0aafd6df7d84e637cee2fd2c',
          start: 0,
          fade: 1.5,
        }),
        seed: 3501,
        seconds: 14,
      },
      {
        id: '36',
        title: 'Bees',
        file: 'bees',
        icon: mdi('bee'),
        recipe: recipes.bees,
        seed: 3601,
        seconds: 30,
      },
      {
        id: '37',
        title: 'Leaves',
        file: 'leaves',
        icon: mdi('leaf'),
        recipe: recipes.leaves,
        seed: 3701,
        seconds: 30,
      },
    ],
  },
  {
    id: '4',
    title: 'Rain',
    file: 'rain',
    illustration: 'cloud-with-rain',
    sounds: [
      {
        id: '41',
        title: 'Light Rain',
        file: 'light-rain',
        icon: mdi('weather-rainy'),
        ...recorded({
          file: 'flare-game/usr/share/games/flare/mods/empyrean_campaign/soundfx/environment/rain.ogg',
          sha256: 'a6f49fddff4ff8d8c9c1db0dcbd0bffcf7cbb206e37772671adc9b5d4f9b7874',
          start: 10,
          fade: 2,
        }),
        seed: 4101,
        seconds: 19,
      },
      {
        id: '42',
        title: 'Heavy Rain',
        file: 'heavy-rain',
        icon: mdi('weather-pouring'),
        ...recorded({
          file: '0ad-data/usr/share/games/0ad/mods/public/public.zip/audio/ambient/weather/rain_12.ogg',
          sha256: '67bbf2c8d83f1211126bbc362227c014984355a0b9944b437aae3ef106092c94',
          start: 10,
          fade: 2,
        }),
        seed: 4201,
        seconds: 30,
      },
      {
        id: '43',
        title: 'Rain on Roof',
        file: 'rain-on-roof',
        icon: symbol('roofing'),
        recipe: recipes.roofRain,
        seed: 4301,
        seconds: 30,
      },
      {
        id: '44',
        title: 'Thunder',
        file: 'thunder',
        icon: mdi('weather-lightning'),
        recipe: recipes.thunderBed,
        events: recipes.thunderPeals,
        seed: 4401,
        seconds: 40,
      },
      {
        id: '45',
        title: 'Ocean Waves',
        file: 'ocean-waves',
        icon: game('big-wave'),
        ...recorded({
          file: '0ad-data/usr/share/games/0ad/mods/public/public.zip/audio/ambient/water/wavecrash_21.ogg',
          sha256: '6c7e4aac50dc9651be010554f827c7031999951d759e835dcbe07e08173aab32',
          start: 0.5,
          fade: 2,
        }),
        seed: 4501,
        seconds: 20.3,
      },
      {
        id: '46',
        title: 'Waterfall',
        file: 'waterfall',
        icon: mdi('waterfall'),
        ...recorded({
          file: '0ad-data/usr/share/games/0ad/mods/public/public.zip/audio/ambient/water/waterfall_31.ogg',
          sha256: '0592a0bfbc5f018a6290a69e20fd8ef67c0eab652c925eca7ce5c56d72e74933',
          start: 0.4,
          fade: 1.5,
        }),
        seed: 4601,
        seconds: 24.5,
      },
      {
        id: '47',
        title: 'Dripping Water',
        file: 'dripping-water',
        icon: mdi('water'),
        recipe: caveBed,
        events: caveDrips,
        seed: 4701,
        seconds: 30,
      },
    ],
  },
];

/** MP3 with a LAME header, which browsers trim to the exact loop. */
export const audioExtension = 'mp3';

/** The catalogue asset's text: file names only; the app derives the folders from them. */
export function catalogueJson(categories: CategoryEntry[]): string {
  // Fields are picked by hand, so recipes, seeds, lengths and sources stay out of the asset, and a
  // new field on an entry appears only once it is added here. Night becomes night.png, and its
  // Crickets become crickets.svg and crickets.mp3. A category with no sounds keeps an empty list.
  const json = categories.map((c) => ({
    id: c.id,
    title: c.title,
    icon: `${c.file}.png`,
    sounds: c.sounds.map((s) => ({
      id: s.id,
      title: s.title,
      icon: `${s.file}.svg`,
      audio: `${s.file}.${audioExtension}`,
    })),
  }));
  // Two-space indentation and a closing newline make the text the same for the same catalogue,
  // with keys in the order written above. An empty catalogue gives [] and a newline.
  return `${JSON.stringify(json, null, 2)}\n`;
}
