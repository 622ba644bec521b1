/*
 * Pins the text styles, their CSS form, the colour arithmetic and the counted phrase to exact
 * values. The colours are 32-bit ARGB numbers, so the expected results can be worked out byte by
 * byte.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './css-color';
import { Plurals } from './plurals';
import { AppTypography, cssOf } from './typography';

describe('AppTypography', () => {
  it.each([
    ['body', AppTypography.body, 16, 400, 'Roboto'],
    ['body2', AppTypography.body2, 16, 500, 'Roboto'],
    ['title', AppTypography.title, 20, 500, 'Roboto'],
    ['appTitle', AppTypography.appTitle, 40, 700, 'Caveat'],
  ])(
    '%s is %dpx at weight %d in %s, in the text colour',
    (_name, style, fontSize, fontWeight, fontFamily) => {
      expect(style()).toEqual({ color: 0xff1d2632, fontSize, fontWeight, fontFamily });
    },
  );

  it('hands out a separate style on every call', () => {
    const mine = AppTypography.body();
    // If body() handed out one shared object, this change would show in the next call as 14.
    mine.fontSize = 14;
    expect(AppTypography.body().fontSize).toBe(16);
  });

  it('turns a style into CSS with the colour still exact', () => {
    // The alpha byte 0xff selects the rgb form, and each 0x9e byte is 158.
    expect(cssOf({ ...AppTypography.body(), color: 0xff9e9e9e })).toEqual({
      color: 'rgb(158, 158, 158)',
      fontSize: '16px',
      fontWeight: 400,
      fontFamily: '"Roboto", sans-serif',
    });
  });
});

describe('colours', () => {
  // Alpha is divided by 255 and kept to three decimals: 0xcc is 204, giving 0.8, and 0x7f is 127,
  // giving 0.498.
  it.each([
    [0xff1d2632, 'rgb(29, 38, 50)'],
    [0xcc1d2632, 'rgba(29, 38, 50, 0.8)'],
    [0x331d2632, 'rgba(29, 38, 50, 0.2)'],
    [0x7fffffff, 'rgba(255, 255, 255, 0.498)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s is %s in CSS', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  // 0.5 × 255 is 127.5, which rounds up to 128, or 0x80. The results must also be unsigned,
  // because a plain 32-bit OR with a high alpha byte would come out negative.
  it.each([
    [0.8, 0xcc1d2632],
    [0.5, 0x801d2632],
    [0.2, 0x331d2632],
  ])('the text colour at opacity %d is 0x%s', (opacity, color) => {
    expect(withOpacity(AppTypography.textColor, opacity)).toBe(color);
  });
});

describe('Plurals.selectedSounds', () => {
  // 21 guards against a rule that looks at the last digit: in English it still takes the plural.
  it.each([
    [0, 'No sounds selected'],
    [1, '1 sound selected'],
    [2, '2 sounds selected'],
    [11, '11 sounds selected'],
    [21, '21 sounds selected'],
    [1000, '1000 sounds selected'],
  ])('%d gives %j', (count, text) => {
    expect(Plurals.selectedSounds(count)).toBe(text);
  });
});
