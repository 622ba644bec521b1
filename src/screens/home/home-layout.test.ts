import { describe, expect, it } from 'vitest';
import { gridHeightFor, homeLayout, maxGridWidth, minGridWidth } from './home-layout';

/** The body's space on a screen of this size: a 56px bar, 20px side margins, no insets. */
const space = (width: number, height: number, panelHeight = 48) => ({
  width: width - 40,
  height: height - 56,
  panelHeight,
});

describe('homeLayout', () => {
  it.each([
    [320, 568],
    [360, 640],
    [412, 915],
    [480, 854],
  ])('at %dx%d puts the panel above a grid as wide as the body, as on every upright phone', (w, h) => {
    expect(homeLayout(space(w, h))).toEqual({ arrangement: 'column', gridWidth: w - 40, isScrolling: false });
  });

  it.each([
    [768, 1024, 'column', maxGridWidth],
    [1280, 800, 'column', maxGridWidth],
    [2560, 1440, 'column', maxGridWidth],
    [1024, 768, 'beside', maxGridWidth],
    // Cells of 56 whole pixels: 254 for the grid's 4.5 cells would allow 56.4.
    [915, 412, 'beside', 284],
  ] as const)('at %dx%d arranges the panel %s a grid %fpx wide that fits', (w, h, arrangement, gridWidth) => {
    const layout = homeLayout(space(w, h));
    expect(layout).toEqual({ arrangement, gridWidth, isScrolling: false });
    const grid = gridHeightFor(layout.gridWidth);
    const room = arrangement === 'column' ? h - 56 - 48 - 40 : h - 56;
    expect(grid).toBeLessThanOrEqual(room);
  });

  it('shrinks the grid under the panel rather than scroll, while its tiles stay no smaller than a 320px phone’s', () => {
    // Upright but short, too narrow for the panel beside the grid.
    const layout = homeLayout(space(480, 600));
    expect(layout.arrangement).toBe('column');
    expect(layout.isScrolling).toBe(false);
    expect(layout.gridWidth).toBeLessThan(440);
    expect(layout.gridWidth).toBeGreaterThanOrEqual(minGridWidth);
    // As tall as fits, in whole-pixel cells.
    expect(gridHeightFor(layout.gridWidth)).toBeLessThanOrEqual(600 - 56 - 48 - 40);
    expect(gridHeightFor(layout.gridWidth + 4)).toBeGreaterThan(600 - 56 - 48 - 40);
    expect(((layout.gridWidth - 60) / 4) % 1).toBe(0);
  });

  it.each([
    [568, 320, 'column'],
    [640, 360, 'column'],
    [1280, 360, 'beside'],
  ] as const)('at %dx%d scrolls the smallest tiles, the panel %s them', (w, h, arrangement) => {
    expect(homeLayout(space(w, h))).toEqual({ arrangement, gridWidth: minGridWidth, isScrolling: true });
  });

  it('keeps the tiles inside a body narrower than the smallest grid', () => {
    expect(homeLayout(space(280, 300)).gridWidth).toBe(240);
  });

  it('makes room for the taller idle panel with its error line', () => {
    // 412 high is just enough for the grid beside a panel: the panel's own height does not matter there.
    expect(homeLayout(space(915, 412, 73)).arrangement).toBe('beside');
    // Upright, a taller panel area leaves less for the grid: at 320x462 it then no longer fits.
    expect(homeLayout(space(320, 462, 48))).toEqual({
      arrangement: 'column',
      gridWidth: 280,
      isScrolling: false,
    });
    expect(homeLayout(space(320, 462, 73))).toEqual({
      arrangement: 'column',
      gridWidth: 280,
      isScrolling: true,
    });
  });
});
