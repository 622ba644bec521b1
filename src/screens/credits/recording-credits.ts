// Who made the recordings that some sounds are looped from, and under which licence. The credits view
// shows this list, the asset generator writes it into ASSETS.md, and a unit test holds it to the
// catalogue's recorded sounds.

export type LicenceId = 'CC0-1.0' | 'public-domain' | 'CC-BY-3.0' | 'CC-BY-SA-3.0';

export interface Licence {
  readonly name: string;
  /** The licence text as the app ships it, relative to the app's base. */
  readonly text: string;
  /** Whether a loop made from such a recording carries the same licence. */
  readonly isShareAlike: boolean;
}

export const licences: Readonly<Record<LicenceId, Licence>> = {
  'CC0-1.0': { name: 'CC0 1.0', text: 'licences/CC0-1.0.txt', isShareAlike: false },
  'public-domain': { name: 'Public domain', text: 'licences/public-domain.txt', isShareAlike: false },
  'CC-BY-3.0': { name: 'CC BY 3.0', text: 'licences/CC-BY-3.0.txt', isShareAlike: false },
  'CC-BY-SA-3.0': { name: 'CC BY-SA 3.0', text: 'licences/CC-BY-SA-3.0.txt', isShareAlike: true },
};

export interface RecordingCredit {
  /** The catalogue's sound made from the recording. */
  readonly soundId: string;
  readonly sound: string;
  /** The recording's own title, or its file name where it has none. */
  readonly title: string;
  readonly author: string;
  /** The Debian package and version the file was taken from. */
  readonly sourcePackage: string;
  /** The file's path inside the package. */
  readonly sourceFile: string;
  /** Where the package's copyright file says the recording first came from, when it says. */
  readonly origin?: string;
  readonly licence: LicenceId;
  /** What was done to the recording beyond looping and levelling it, when more was. */
  readonly alsoChanged?: string;
}

export const recordingCredits: readonly RecordingCredit[] = [
  {
    soundId: '11',
    sound: 'Crickets',
    title: 'nightcrickets',
    author: 'Richard Humphries (RHumphries)',
    sourcePackage: 'redeclipse-data 1.6.0-1',
    sourceFile: 'usr/share/games/redeclipse/data/sounds/ambience/nightcrickets.ogg',
    licence: 'CC-BY-SA-3.0',
  },
  {
    soundId: '12',
    sound: 'Cicadas',
    title: 'cycadas',
    author: 'Dob Roide (dobroide)',
    sourcePackage: 'redeclipse-data 1.6.0-1',
    sourceFile: 'usr/share/games/redeclipse/data/sounds/ambience/cycadas.ogg',
    licence: 'CC-BY-3.0',
  },
  {
    soundId: '14',
    sound: 'Owl',
    title: 'forest_owl_loop',
    author: 'Clint Bellanger and the Flare contributors',
    sourcePackage: 'flare-game 1.14-1',
    sourceFile: 'usr/share/games/flare/mods/fantasycore/soundfx/environment/forest_owl_loop.ogg',
    licence: 'CC-BY-SA-3.0',
    alsoChanged: 'its hoots cut out to play at random over the quiet between them',
  },
  {
    soundId: '15',
    sound: 'Night Wind',
    title: 'wind',
    author: 'Batuhan Bozkurt',
    sourcePackage: 'redeclipse-data 1.6.0-1',
    sourceFile: 'usr/share/games/redeclipse/data/sounds/ambience/wind.ogg',
    origin: 'http://www.freesound.org/samplesViewSingle.php?id=17735',
    licence: 'CC-BY-SA-3.0',
  },
  {
    soundId: '21',
    sound: 'Fireplace',
    title: 'fire_large',
    author: 'Dynamicell',
    sourcePackage: 'minetest-data 5.6.1+dfsg+~1.9.0mt8+dfsg-2',
    sourceFile: 'usr/share/games/minetest/games/minetest_game/mods/fire/sounds/fire_large.ogg',
    origin: 'http://www.freesound.org/people/Dynamicell/sounds/17548/',
    licence: 'CC-BY-3.0',
    alsoChanged: 'eight of its pieces put in a new order',
  },
  {
    soundId: '31',
    sound: 'Birds',
    title: 'forest3',
    author: 'Dob Roide (dobroide)',
    sourcePackage: 'redeclipse-data 1.6.0-1',
    sourceFile: 'usr/share/games/redeclipse/data/sounds/ambience/forest3.ogg',
    licence: 'CC-BY-3.0',
    alsoChanged: 'its songs cut out to play at random over the wood between them',
  },
  {
    soundId: '34',
    sound: 'Wind in Trees',
    title: 'stormwind',
    author: 'Slawek Blauciak (Q009)',
    sourcePackage: 'redeclipse-data 1.6.0-1',
    sourceFile: 'usr/share/games/redeclipse/data/sounds/ambience/morph/stormwind.ogg',
    licence: 'CC-BY-3.0',
  },
  {
    soundId: '35',
    sound: 'Stream',
    title: 'river_loop',
    author: 'Adam Newns (vennaudio.com)',
    sourcePackage: 'supertuxkart-data 1.4+dfsg-2',
    sourceFile: 'usr/share/games/supertuxkart/data/sfx/river_loop.ogg',
    origin: 'https://freesound.org/people/Adam_N/sounds/166310/',
    licence: 'CC0-1.0',
  },
  {
    soundId: '41',
    sound: 'Light Rain',
    title: 'rain',
    author: 'Clint Bellanger and the Flare contributors',
    sourcePackage: 'flare-game 1.14-1',
    sourceFile: 'usr/share/games/flare/mods/empyrean_campaign/soundfx/environment/rain.ogg',
    licence: 'CC-BY-SA-3.0',
  },
  {
    soundId: '42',
    sound: 'Heavy Rain',
    title: 'rain_12',
    author: 'Wildfire Games (wildfiregames.com)',
    sourcePackage: '0ad-data 0.0.26-1',
    sourceFile: 'usr/share/games/0ad/mods/public/public.zip/audio/ambient/weather/rain_12.ogg',
    licence: 'CC-BY-SA-3.0',
  },
  {
    soundId: '45',
    sound: 'Ocean Waves',
    title: 'wavecrash_21',
    author: 'Wildfire Games (wildfiregames.com)',
    sourcePackage: '0ad-data 0.0.26-1',
    sourceFile: 'usr/share/games/0ad/mods/public/public.zip/audio/ambient/water/wavecrash_21.ogg',
    licence: 'CC-BY-SA-3.0',
  },
  {
    soundId: '46',
    sound: 'Waterfall',
    title: 'waterfall_31',
    author: 'Wildfire Games (wildfiregames.com)',
    sourcePackage: '0ad-data 0.0.26-1',
    sourceFile: 'usr/share/games/0ad/mods/public/public.zip/audio/ambient/water/waterfall_31.ogg',
    licence: 'CC-BY-SA-3.0',
  },
];

/** What every loop made from a recording says of itself. */
const modification = 'modified: looped and levelled';

/** How the sound made from `credit` changed its recording, as its credit says. */
export function modificationOf(credit: RecordingCredit): string {
  return credit.alsoChanged ? `${modification}; ${credit.alsoChanged}` : modification;
}
