import type { Color } from '../model/color';
import { argbToCss } from './css-color';

/** Colour, size in CSS pixels, weight 100–900 and family; everything else comes from the surroundings. */
export interface TextStyle {
  color: Color;
  fontSize: number;
  fontWeight: number;
  fontFamily: string;
}

/** The app's four text styles. Each call returns a new style, so a caller may adjust its own copy. */
export class AppTypography {
  static readonly textColor: Color = 0xff1d2632;
  static readonly fontFamily = 'Roboto';

  static body(): TextStyle {
    return {
      color: AppTypography.textColor,
      fontSize: 16,
      fontWeight: 400,
      fontFamily: AppTypography.fontFamily,
    };
  }

  static body2(): TextStyle {
    return {
      color: AppTypography.textColor,
      fontSize: 16,
      fontWeight: 500,
      fontFamily: AppTypography.fontFamily,
    };
  }

  static title(): TextStyle {
    return {
      color: AppTypography.textColor,
      fontSize: 20,
      fontWeight: 500,
      fontFamily: AppTypography.fontFamily,
    };
  }

  static appTitle(): TextStyle {
    return { color: AppTypography.textColor, fontSize: 40, fontWeight: 700, fontFamily: 'Caveat' };
  }
}

export interface CssTextStyle {
  readonly color: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly fontFamily: string;
}

/** The style as CSS properties; the family falls back to the platform's sans-serif. */
export function cssOf(style: TextStyle): CssTextStyle {
  return {
    color: argbToCss(style.color),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontFamily: `"${style.fontFamily}", sans-serif`,
  };
}
