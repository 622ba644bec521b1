import { afterEach, describe, expect, it } from 'vitest';
import { catalogueText, makeFixture } from '../../../test/fixture-catalogue';
import { cleanup, frameUntil, render } from '../../../test/browser/render';
import { RepositoryProvider } from '../../blocs/react/provider';
import { DataRepository } from '../../data/repository';
import { CategoryDetailsPage } from './category-details-page';

const nineSounds = catalogueText({
  '1': Array.from({ length: 9 }, (_, i) => [`1${i}`, `Sound ${i}`] as const),
});

afterEach(cleanup);

const columnsOf = (grid: HTMLElement) => getComputedStyle(grid).gridTemplateColumns.split(' ').length;

/**
 * The grid's columns as the browser is about to paint the frame that first lays it out: read in a
 * resize observer made after the grid's own, whose report comes after the grid's in the same frame.
 */
function watchFirstShape(container: HTMLElement) {
  const seen: { columns?: number } = {};
  const mutations = new MutationObserver(() => {
    const grid = container.querySelector<HTMLElement>('.details__grid');
    if (!grid) return;
    mutations.disconnect();
    const resizes = new ResizeObserver(() => {
      resizes.disconnect();
      seen.columns = columnsOf(grid);
    });
    resizes.observe(grid);
  });
  mutations.observe(container, { childList: true, subtree: true });
  return seen;
}

describe('SoundGrid', () => {
  it.each([
    // Cells of 120 at most: a grid 860 wide gets seven columns.
    { width: 900, columns: 7 },
    { width: 412, columns: 4 },
  ])('draws $columns columns at $width px from the first frame that shows it', async ({ width, columns }) => {
    const fixture = makeFixture(nineSounds);
    await fixture.repository.loadCategories();
    const category = fixture.repository.categories[0]!;
    const seen = watchFirstShape(document.body);
    const { container } = await render(
      <div style={{ position: 'relative', width, height: 640 }}>
        <RepositoryProvider type={DataRepository} create={() => fixture.repository}>
          <CategoryDetailsPage category={category} onClose={() => undefined} />
        </RepositoryProvider>
      </div>,
      width,
    );
    await frameUntil(() => seen.columns !== undefined, 'the first layout of the grid');
    const grid = container.querySelector<HTMLElement>('.details__grid')!;
    expect({ first: seen.columns, now: columnsOf(grid) }).toEqual({ first: columns, now: columns });
  });
});
