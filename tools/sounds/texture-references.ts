// The real recordings that the texture report measures our sounds against, by kind. Each is a file of
// a Debian (bookworm) package whose copyright file puts it under CC0, the public domain, CC BY or CC BY-SA;
// the SHA-256 pins the exact file, so the report can be rebuilt to the same figures.
// The committed recordings under recordings/ are read from there; the others are fetched into a cache.

export const kinds = [
  'rain',
  'wind',
  'stream',
  'waterfall',
  'waves',
  'birds',
  'crickets',
  'cicadas',
  'fire',
  'thunder',
  'owl',
] as const;
export type Kind = (typeof kinds)[number];

export type ReferenceLicence = 'CC0 1.0' | 'public domain' | 'CC BY 3.0' | 'CC BY-SA 3.0';

export interface Reference {
  readonly kind: Kind;
  /** The package's name, then the file's path inside it; a `.zip` folder is the archive the package ships. */
  readonly file: string;
  readonly version: string;
  readonly sha256: string;
  readonly author: string;
  readonly licence: ReferenceLicence;
  /** Where the measured stretch starts, in seconds, for a file whose middle is not its sound; else the middle. */
  readonly from?: number;
}

const versions = {
  '0ad-data': '0.0.26-1',
  'flare-game': '1.14-1',
  'minetest-data': '5.6.1+dfsg+~1.9.0mt8+dfsg-2',
  'redeclipse-data': '1.6.0-1',
  'supertuxkart-data': '1.4+dfsg-2',
} as const;
type Package = keyof typeof versions;

const zeroAd = 'usr/share/games/0ad/mods/public/public.zip/audio/ambient';
const flare = 'usr/share/games/flare/mods';
const minetestFire = 'usr/share/games/minetest/games/minetest_game/mods/fire/sounds';
const redEclipse = 'usr/share/games/redeclipse/data/sounds/ambience';
const superTuxKart = 'usr/share/games/supertuxkart/data/sfx';

function reference(
  kind: Kind,
  pkg: Package,
  path: string,
  sha256: string,
  author: string,
  licence: ReferenceLicence,
  from?: number,
): Reference {
  return {
    kind,
    file: `${pkg}/${path}`,
    version: versions[pkg],
    sha256,
    author,
    licence,
    ...(from === undefined ? {} : { from }),
  };
}

const wildfire = 'Wildfire Games';
const flareAuthors = 'Clint Bellanger and the Flare contributors';

export const references: readonly Reference[] = [
  reference(
    'rain',
    'flare-game',
    `${flare}/empyrean_campaign/soundfx/environment/rain.ogg`,
    'a6f49fddff4ff8d8c9c1db0dcbd0bffcf7cbb206e37772671adc9b5d4f9b7874',
    flareAuthors,
    'CC BY-SA 3.0',
  ),
  reference(
    'rain',
    '0ad-data',
    `${zeroAd}/weather/rain_12.ogg`,
    '67bbf2c8d83f1211126bbc362227c014984355a0b9944b437aae3ef106092c94',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'rain',
    '0ad-data',
    `${zeroAd}/weather/rain_11.ogg`,
    'e06fedc54b75e9191124f4cfa3fe0d2a8cdb98d72cb13d53f42a60996a5f7eba',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'wind',
    'redeclipse-data',
    `${redEclipse}/wind.ogg`,
    '094e99516c6caa46a6b3cfd64b586e29a10f6a22c05c9876dec4187b8d9d9c7b',
    'Batuhan Bozkurt',
    'CC BY-SA 3.0',
  ),
  reference(
    'wind',
    'redeclipse-data',
    `${redEclipse}/morph/stormwind.ogg`,
    '07c7a6361e535af8100643c78df8a70456cf000031edb884c9140f91cb36ef3c',
    'Slawek Blauciak (Q009)',
    'CC BY 3.0',
  ),
  reference(
    'wind',
    '0ad-data',
    `${zeroAd}/weather/windleaves_10.ogg`,
    '1934ce4125ff721640473f741926ee406bdc87040d8fb073052d4c0f4dc5d8f2',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'stream',
    'supertuxkart-data',
    `${superTuxKart}/river_loop.ogg`,
    '58d3f165ff9b4e5e031e24e16cb1cdc475dd76df0aafd6df7d84e637cee2fd2c',
    'Adam Newns',
    'CC0 1.0',
  ),
  reference(
    'stream',
    '0ad-data',
    `${zeroAd}/water/river_slow_21.ogg`,
    'c2c0c5817ff556825a739609930c7d424982539f9e40cb5cc96b1b50e5e7ad9e',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'stream',
    'flare-game',
    `${flare}/fantasycore/soundfx/environment/river_loop.ogg`,
    '966355cfae44955fcc46a32e236cf28dfef5d42e1ed360d2c6fd31d379ab50d4',
    flareAuthors,
    'CC BY-SA 3.0',
  ),
  reference(
    'waterfall',
    '0ad-data',
    `${zeroAd}/water/waterfall_31.ogg`,
    '0592a0bfbc5f018a6290a69e20fd8ef67c0eab652c925eca7ce5c56d72e74933',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'waterfall',
    'supertuxkart-data',
    `${superTuxKart}/waterfall_loop_2.ogg`,
    '6a70d6707d5660c088b63d1a838d0c4eb2571f1a9368b4303e43b46e8dd03729',
    'Leonard Graf (VKProduktion)',
    'CC0 1.0',
  ),
  reference(
    'waterfall',
    'redeclipse-data',
    `${redEclipse}/waterfall1.ogg`,
    '9f6e309cf4c1dc38d917c891f666e4077b2cac9b872bf36a2f82526f275d023f',
    'Tim Kahn (Corsica_S)',
    'CC BY-SA 3.0',
  ),
  reference(
    'waves',
    '0ad-data',
    `${zeroAd}/water/wavecrash_21.ogg`,
    '6c7e4aac50dc9651be010554f827c7031999951d759e835dcbe07e08173aab32',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'waves',
    '0ad-data',
    `${zeroAd}/water/wave_21.ogg`,
    '6c7d4ade0408579a8015d198494ebe32ed310c2d7e42759772355ed2b071037e',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'birds',
    'redeclipse-data',
    `${redEclipse}/forest3.ogg`,
    '5f7b22a04ee4ab6b22ae6d1df5916e2962f990a94e5bd23e034c06f3d1eaa488',
    'Dob Roide (dobroide)',
    'CC BY 3.0',
  ),
  reference(
    'birds',
    'redeclipse-data',
    `${redEclipse}/forest1.ogg`,
    'd1472641825219fdb50611a28def78c801432e67da3f3eabaa4619271281b94c',
    'Dob Roide (dobroide)',
    'CC BY 3.0',
  ),
  reference(
    'birds',
    'flare-game',
    `${flare}/fantasycore/soundfx/environment/bird_twitter_loop.ogg`,
    '8ff20108708b024b2790252815753fdc6335a2790a3a9d777bfe55fb2fc46d3f',
    flareAuthors,
    'CC BY-SA 3.0',
  ),
  reference(
    'crickets',
    'redeclipse-data',
    `${redEclipse}/nightcrickets.ogg`,
    'bc7565a98ca48ff0516c0d2b8bd709e264298496987052e41b71ce0ed00e2968',
    'Richard Humphries (RHumphries)',
    'CC BY-SA 3.0',
  ),
  reference(
    'cicadas',
    'redeclipse-data',
    `${redEclipse}/cycadas.ogg`,
    '2f2308647de2ed55786789611cd638d2c50e4406bf7d4bc1d596c918857dbd9b',
    'Dob Roide (dobroide)',
    'CC BY 3.0',
  ),
  reference(
    'fire',
    'minetest-data',
    `${minetestFire}/fire_large.ogg`,
    '19cb8585a9403aee1eada3c3f10192b136e20b8efc6fce7ba46ac77a86ab58e3',
    'Dynamicell',
    'CC BY 3.0',
  ),
  reference(
    'fire',
    'minetest-data',
    `${minetestFire}/fire_small.ogg`,
    '97b0c9b8fc13df25eb21f11305fc1f18b0368c3c5bdb5b595225a8e07d7b76f5',
    'Dob Roide (dobroide)',
    'CC BY 3.0',
  ),
  reference(
    'fire',
    'flare-game',
    `${flare}/fantasycore/soundfx/environment/open_fire_loop.ogg`,
    'fc6ba1e163f01ab88c0aeff7fbe04ff206c10b40257e4fde3a7051698698386b',
    flareAuthors,
    'CC BY-SA 3.0',
  ),
  reference(
    'thunder',
    '0ad-data',
    `${zeroAd}/weather/thunder_10.ogg`,
    '340e3981cb7a5f7bd6dbe28c73e4067b75751f44ed8a115f9d59b31cad4e4d6a',
    wildfire,
    'CC BY-SA 3.0',
  ),
  reference(
    'thunder',
    '0ad-data',
    `${zeroAd}/weather/thunder_11.ogg`,
    'c9c0c48bacbaf7cb916ef5c1a8b37a63ee42ae4f4e0f68cf30c199f64be7cb12',
    wildfire,
    'CC BY-SA 3.0',
  ),
  // Thunder close by, crackling to 10 kHz and more, where the two peals above are distant rolls with
  // nothing past 5 kHz. Its middle is the digital silence of an edit between its two storms: the
  // second is measured.
  reference(
    'thunder',
    'redeclipse-data',
    `${redEclipse}/morph/stormbolts.ogg`,
    'd68dceff380947034218bd08d8bf7d8330cc35536f7f46fbd65ec102b23cfe95',
    'Slawek Blauciak (Q009)',
    'CC BY 3.0',
    26,
  ),
  reference(
    'owl',
    'flare-game',
    `${flare}/fantasycore/soundfx/environment/forest_owl_loop.ogg`,
    'cf7379dbf6c98248a4484751b5f92dc0c487a319c6a01959f223db9677cbe81e',
    flareAuthors,
    'CC BY-SA 3.0',
  ),
];

/** Which kind of real sound each of our sounds is, by sound id; sounds of no recorded kind are left out. */
export const soundKinds: Readonly<Record<string, Kind>> = {
  '11': 'crickets',
  '12': 'cicadas',
  '14': 'owl',
  '15': 'wind',
  '21': 'fire',
  '31': 'birds',
  '34': 'wind',
  '35': 'stream',
  '41': 'rain',
  '42': 'rain',
  '43': 'rain',
  '44': 'thunder',
  '45': 'waves',
  '46': 'waterfall',
};

/** The package of a reference, and the path inside it. */
export function packageOf(reference: Reference): { name: string; path: string } {
  const slash = reference.file.indexOf('/');
  return { name: reference.file.slice(0, slash), path: reference.file.slice(slash + 1) };
}
