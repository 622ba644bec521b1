// The import layers as ESLint holds them: a leak across a layer fails the lint, an allowed import passes.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the parent of this test's folder, so ESLint looks up its configuration
 * from there and relative paths such as `src/blocs/holder.ts` resolve against it.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/** The layer rule's findings for one import placed in a file at `filePath`. */
async function importFindings(filePath: string, source: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`, which selects the configuration that applies;
  // the file need not exist.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  // Findings of other rules are dropped, so a complaint about the one-line source itself cannot
  // disturb a case.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('import layers', () => {
  it.each([
    ['a platform fixture', 'src/platform/__fixtures__/renders.ts', '../../../tools/sounds/loop-seam'],
    ['a platform test', 'src/platform/loop.test.ts', '../../tools/sounds/report.json'],
    ['a core module', 'src/manager/player.ts', '../../tools/sounds/dsp'],
    ['a screen', 'src/screens/home/tile.tsx', '../../../tools/images/images'],
  ])('%s may not import the asset tools', async (_, file, source) => {
    // The one-element array demands exactly one finding, and the text it must contain shows which
    // ban answered.
    expect(await importFindings(file, source)).toEqual([expect.stringContaining('tools/')]);
  });

  it.each([
    ['React', 'src/blocs/holder.ts', 'react'],
    ['a platform module', 'src/data/store.ts', '../platform/fetch-asset-store'],
  ])('the core may not import %s', async (_, file, source) => {
    expect(await importFindings(file, source)).toEqual([
      expect.stringContaining('core code imports no React'),
    ]);
  });

  // The second column only fills the second `%s` of the title, hence the unused `_other`.
  it.each([
    ['the home screen', 'the details screen', 'src/screens/home/mix-row.tsx', '../details/volume-slider'],
    ['the home screen', 'the credits screen', 'src/screens/home/mix-sheet.tsx', '../credits/sound-credits'],
    [
      'the credits test',
      "the home screen's styles",
      'src/screens/credits/x.browser.test.tsx',
      '../home/mix-sheet.css',
    ],
    ['the details screen', 'the home screen', 'src/screens/details/details-view.tsx', '../home/home-page'],
  ])('%s may not import %s', async (_, _other, file, source) => {
    expect(await importFindings(file, source)).toEqual([
      expect.stringContaining('shared widgets live in src/ui'),
    ]);
  });

  // The bans run one way: `tools/sounds/generate.ts` may import from `src`, though the `src` files
  // in the first table may not import from `tools`. Likewise a screen may import from its own
  // folder but not from another screen's, while `src/app` may import a screen.
  it.each([
    ['the tools import the product', 'tools/sounds/generate.ts', '../../src/platform/gapless-loop'],
    ['a platform module imports the core', 'src/platform/player.ts', '../manager/sound-prefetcher'],
    ['a screen imports its own folder', 'src/screens/home/mix-sheet.tsx', './mix-row'],
    ['a screen imports a shared widget', 'src/screens/home/mix-row.tsx', '../../ui/volume-slider'],
    [
      'the app shell puts screens together',
      'src/app/main-stack.tsx',
      '../screens/details/category-details-page',
    ],
  ])('allowed: %s', async (_, file, source) => {
    expect(await importFindings(file, source)).toEqual([]);
  });
});
