import type { CSSProperties } from 'preact';
import { sp, w } from '../toolkit/screen';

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
  /** Font size in design units (scaled with `sp` when drawn). */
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
 * A text style as a style prop for the current screen: the size scaled to logical pixels, no
 * decoration. `overrides` are merged last (`textStyle(tLevel2Blue, { textAlign: 'center' })`).
 */
export function textStyle(style: TextStyle, overrides?: CSSProperties): CSSProperties {
  return {
    fontSize: `${sp(style.fontSize)}px`,
    fontWeight: style.fontWeight,
    color: style.color,
    textDecoration: 'none',
    ...overrides,
  };
}

// CSS lengths for style props. Preact sets numeric style values as they are, and the browser drops
// a unitless length, so every scaled size goes into a style prop as a px text.
/** A width-scaled length in design units as a CSS length. */
export const wpx = (units: number): string => `${w(units)}px`;
/** A font size in design units as a CSS length. */
export const sppx = (units: number): string => `${sp(units)}px`;

/** A left-to-right linear gradient of `colors` (one colour fills flat). */
export function horizontalGradient(colors: readonly string[]): string {
  if (colors.length === 1) return colors[0]!;
  return `linear-gradient(to right, ${colors.join(', ')})`;
}
