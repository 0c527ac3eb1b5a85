import type { ScreenColour } from './light_util';

export interface ScreenColourDef {
  id: ScreenColour;
  label: string;
  /** The colour at full brightness, as red, green and blue from 0 to 255. */
  rgb: readonly [number, number, number];
}

/** The colours in the order the settings offer them; the first is the default. */
export const SCREEN_COLOURS: readonly ScreenColourDef[] = [
  { id: 'white', label: '白光', rgb: [255, 255, 255] },
  // A candle-like white: easier on the eyes at night than the blue-rich plain white.
  { id: 'warm', label: '暖光', rgb: [255, 196, 120] },
  // Pure red keeps the eyes' night vision.
  { id: 'red', label: '红光', rgb: [255, 0, 0] },
];

/** The CSS colour of the screen light: `colour` dimmed to `dim` (1.0 leaves it as it is). */
export function screenLightCss(colour: ScreenColour, dim: number): string {
  const def = SCREEN_COLOURS.find((c) => c.id === colour) ?? SCREEN_COLOURS[0]!;
  const [r, g, b] = def.rgb.map((v) => Math.round(v * Math.min(1, Math.max(0, dim))));
  return `rgb(${r}, ${g}, ${b})`;
}
