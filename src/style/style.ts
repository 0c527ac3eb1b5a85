import type { CSSProperties } from 'preact';
import { scaledText } from '../toolkit/screen';

// The app's shared colours. All opaque.
export const mColorBlack3 = '#333333';
const mColorBlack6 = '#666666';
export const mColorBlack9 = '#999999';
export const mColorBlue = '#1672FF';
const mColorBlueLight = '#5BBEFF';
export const mColorGrey = '#D8D8D8';
export const mColorGreyBg = '#F8F8F8';
export const mColorGreyBg2 = '#ECECEC';

/** The app's blue fill, light to dark, for left-to-right gradients. */
export const blueGradient: readonly string[] = [mColorBlueLight, mColorBlue];

/** A text style in design units: the level number is the size step, the suffix the colour. */
export interface TextStyle {
  /** Font size in design units (scaled with the text unit when drawn). */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

export const tLevel1Black3: TextStyle = { fontSize: 18, fontWeight: 600, color: mColorBlack3 };
export const tLevel2Black3: TextStyle = { fontSize: 16, fontWeight: 600, color: mColorBlack3 };
export const tLevel2Black6: TextStyle = { fontSize: 16, fontWeight: 600, color: mColorBlack6 };
export const tLevel2Blue: TextStyle = { fontSize: 16, fontWeight: 400, color: mColorBlue };
export const tLevel2White: TextStyle = { fontSize: 16, fontWeight: 600, color: '#FFFFFF' };
export const tLevel3Black6: TextStyle = { fontSize: 14, fontWeight: 400, color: mColorBlack6 };

/**
 * A text style as a style prop: the size in the screen's text unit, so it follows a resize, no
 * decoration. `overrides` are merged last (`textStyle(tLevel2Blue, { textAlign: 'center' })`).
 */
export function textStyle(style: TextStyle, overrides?: CSSProperties): CSSProperties {
  return {
    fontSize: scaledText(style.fontSize),
    fontWeight: style.fontWeight,
    color: style.color,
    textDecoration: 'none',
    ...overrides,
  };
}

/** A left-to-right linear gradient of `colors` (one colour fills flat). */
export function horizontalGradient(colors: readonly string[]): string {
  if (colors.length === 1) return colors[0]!;
  return `linear-gradient(to right, ${colors.join(', ')})`;
}
