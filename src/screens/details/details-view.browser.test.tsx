/*
 * Renders a whole category screen over a fixture repository and measures it in a real browser: the
 * layout of cells and sheet at several widths, the live blur, the first frame and the life of the
 * sound holder. `open` builds the screen and by default waits for the nine sound buttons, since
 * sounds are fetched only after the first paint. Recorded bloc events and holders show what the
 * screen did behind the markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueText, makeFixture } from '../../../test/fixture-catalogue';
import { recordBlocEvents } from '../../../test/browser/bloc-events';
import { cleanup, FirstFrameProbe, frameUntil, render } from '../../../test/browser/render';
import { RepositoryProvider } from '../../blocs/react/provider';
import type { SoundBloc } from '../../blocs/sound-bloc';
import { DataRepository } from '../../data/repository';
import { CategoryDetailsPage } from './category-details-page';

/**
 * Ids '10' to '18' in category '1'. In four columns, nine sounds fill two rows and start a third,
 * so there is a second row to measure against and enough height to scroll.
 */
const nineSounds = catalogueText({
  '1': Array.from({ length: 9 }, (_, i) => [`1${i}`, `Sound ${i}`] as const),
});

/**
 * The tests compare `events` as a whole and take `holders[0]` as their own screen's bloc, so both
 * lists must start empty for each test.
 */
const { events, holders } = recordBlocEvents<SoundBloc>();
afterEach(cleanup);

/** A category screen in a phone-sized frame of the given width, its sounds fetched and drawn. */
async function open(
  width: number,
  { height = 640, waitForSounds = true, probe = (): void => undefined } = {},
) {
  const fixture = makeFixture(nineSounds);
  // The categories have to be loaded before rendering, because the page takes its category as a
  // prop.
  await fixture.repository.loadCategories();
  const category = fixture.repository.categories[0]!;
  const view = await render(
    <div style={{ position: 'relative', width, height }}>
      <RepositoryProvider type={DataRepository} create={() => fixture.repository}>
        <CategoryDetailsPage category={category} onClose={() => undefined} />
        <FirstFrameProbe probe={probe} />
      </RepositoryProvider>
    </div>,
    width,
  );
  const { container } = view;
  // The first-frame test turns this wait off, as it has to look before the sounds are there.
  if (waitForSounds) {
    await frameUntil(() => container.querySelectorAll('.sound-button').length === 9, 'the sound buttons');
  }
  return { ...view, fixture };
}

describe('DetailsView', () => {
  it.each([360, 412, 480])(
    'at %dpx lays each cell out as a column: a square, the icon above the slider without overlap',
    async (width) => {
      const { container } = await open(width);
      const cells = [...container.querySelectorAll<HTMLElement>('.sound-button')];
      for (const cell of cells) {
        const box = cell.getBoundingClientRect();
        const icon = cell.querySelector('.sound-button__icon')!.getBoundingClientRect();
        const slider = cell.querySelector('input[type="range"]')!.getBoundingClientRect();
        // With one digit, `toBeCloseTo` allows a difference of just under 0.05px, enough for
        // fractional layout sizes.
        expect(box.width).toBeCloseTo(box.height, 1);
        expect(icon.height).toBeGreaterThan(0);
        expect(icon.bottom).toBeLessThanOrEqual(slider.top);
        expect([icon.top >= box.top, slider.bottom <= box.bottom + 0.01]).toEqual([true, true]);
      }
      // Four columns 20 apart inside the sheet's 20px padding.
      expect(cells[0]!.getBoundingClientRect().width).toBeCloseTo((width - 40 - 60) / 4, 1);
    },
  );

  it('at 320px keeps the icon at least half the cell, above a slider band of 24 or more that reaches into the row gap', async () => {
    const { container } = await open(320);
    const cells = [...container.querySelectorAll<HTMLElement>('.sound-button')];
    // With four columns, index 4 is the first cell of the second row. Only the four cells above it
    // are checked, since this is the edge their sliders must not reach.
    const nextRowTop = cells[4]!.getBoundingClientRect().top;
    for (const cell of cells.slice(0, 4)) {
      const box = cell.getBoundingClientRect();
      const icon = cell.querySelector('.sound-button__icon')!.getBoundingClientRect();
      const slider = cell.querySelector('input[type="range"]')!.getBoundingClientRect();
      const tap = cell.querySelector('.sound-button__tap')!;
      // (320 - 40 - 60) / 4 = 55, so the icon below has to measure at least 27.5 both ways.
      expect(box.width).toBeCloseTo(55, 1);
      expect(Math.min(icon.width, icon.height)).toBeGreaterThanOrEqual(box.width / 2);
      expect(icon.top).toBeGreaterThanOrEqual(box.top);
      expect(icon.bottom).toBeLessThanOrEqual(slider.top);
      expect(slider.height).toBeGreaterThanOrEqual(24);
      // The band hangs below the cell, but stays clear of the next row.
      expect(slider.bottom).toBeGreaterThan(box.bottom);
      expect(slider.bottom).toBeLessThan(nextRowTop);
      // Below the cell, a tap on the disabled slider still reaches its sound.
      const below = document.elementFromPoint(slider.left + slider.width / 2, slider.bottom - 2);
      expect(below).toBe(tap);
    }
  });

  it('pads the sheet by 20 on all sides: the grid ends 20 above the bottom edge, with no inset of its own', async () => {
    const { container } = await open(360, { height: 500 });
    const sheet = container.querySelector('.details__sheet')!.getBoundingClientRect();
    const grid = container.querySelector<HTMLElement>('.details__grid')!;
    const content = container.querySelector('.details__sheet-content')!;
    expect(getComputedStyle(content).padding).toBe('20px');
    expect(getComputedStyle(grid).paddingBottom).toBe('0px');
    // Nine sounds do not fit in 500px: the grid scrolls and reaches down to the padding.
    expect(grid.scrollHeight).toBeGreaterThan(grid.clientHeight);
    expect(sheet.bottom - grid.getBoundingClientRect().bottom).toBeCloseTo(20, 1);
  });

  it('without a blurred copy of its image, blurs what lies behind the sheet live with 20px, tinted light grey at 0.4', async () => {
    const { container } = await open(412);
    const blur = container.querySelector<HTMLElement>('.details__blur')!;
    // `data-live` is left off entirely while a blurred copy is in use, so its presence is the sign
    // of the live blur. It can be set from the first render or only after the copy fails to load,
    // hence the wait.
    await frameUntil(() => blur.dataset.live !== undefined, 'the live blur');
    expect(getComputedStyle(blur).backdropFilter).toBe('blur(20px)');
    // The tint is painted by the `::after` layer, not by the element that blurs.
    expect(getComputedStyle(blur, '::after').backgroundColor).toBe('rgba(238, 238, 238, 0.4)');
  });

  it('paints its first frame with "No Sounds Found" and fetches only after that frame', async () => {
    let seenInFirstFrame: { text: string; events: string[] } | undefined;
    const { container } = await open(412, {
      waitForSounds: false,
      probe: () => {
        // The probe can run while `open` is still awaited, before `container` is assigned, so it
        // searches the document.
        const text = document.querySelector('.details__state')?.textContent ?? '';
        // Copied, because `events` goes on growing and the later fetch would otherwise show up in
        // this snapshot.
        seenInFirstFrame = { text, events: [...events] };
      },
    });
    await frameUntil(() => seenInFirstFrame !== undefined, 'the first frame');
    expect(seenInFirstFrame).toEqual({ text: 'No Sounds Found', events: [] });
    await frameUntil(() => container.querySelectorAll('.sound-button').length === 9, 'the sound buttons');
    // Exactly one fetch: a second one from a repeated effect would fail here.
    expect(events).toEqual(['FetchSounds']);
    expect(container.querySelector('.details__title')?.textContent).toBe('Category 1');
  });

  it('closes its SoundBloc when the screen goes', async () => {
    const { rerender } = await open(412);
    const bloc = holders[0]!;
    // Checked first, so that the close seen below can only come from the screen's removal.
    expect(bloc.isClosed).toBe(false);
    // Replacing the whole tree unmounts the page's own provider, which is what closes the bloc;
    // the wait allows for a close that comes some frames later.
    await rerender(<div />);
    await frameUntil(() => bloc.isClosed, 'the holder to close');
  });
});
