/**
 * International Morse code: letters, digits and the usual punctuation. Letters have no case in
 * Morse, so a small letter is sent as its capital; every other character without a code is shown
 * as such and left out, never sent as something else.
 */
export const MORSE_CODE: Readonly<Record<string, string>> = {
  A: '.-',
  B: '-...',
  C: '-.-.',
  D: '-..',
  E: '.',
  F: '..-.',
  G: '--.',
  H: '....',
  I: '..',
  J: '.---',
  K: '-.-',
  L: '.-..',
  M: '--',
  N: '-.',
  O: '---',
  P: '.--.',
  Q: '--.-',
  R: '.-.',
  S: '...',
  T: '-',
  U: '..-',
  V: '...-',
  W: '.--',
  X: '-..-',
  Y: '-.--',
  Z: '--..',
  '0': '-----',
  '1': '.----',
  '2': '..---',
  '3': '...--',
  '4': '....-',
  '5': '.....',
  '6': '-....',
  '7': '--...',
  '8': '---..',
  '9': '----.',
  '.': '.-.-.-',
  ',': '--..--',
  '?': '..--..',
  "'": '.----.',
  '!': '-.-.--',
  '/': '-..-.',
  '(': '-.--.',
  ')': '-.--.-',
  '&': '.-...',
  ':': '---...',
  ';': '-.-.-.',
  '=': '-...-',
  '+': '.-.-.',
  '-': '-....-',
  _: '..--.-',
  '"': '.-..-.',
  $: '...-..-',
  '@': '.--.-.',
};

/** The longest message the Morse screen takes, in characters. */
export const MORSE_MAX_LENGTH = 500;
/** The speeds offered, in words a minute ("PARIS" timing), and the one a screen starts with. */
export const MORSE_MIN_WPM = 5;
export const MORSE_MAX_WPM = 25;
export const MORSE_DEFAULT_WPM = 12;

/** Units: a dot, a dash, the gap inside a letter, between letters, between words. */
export const DOT_UNITS = 1;
export const DASH_UNITS = 3;
export const SYMBOL_GAP_UNITS = 1;
export const LETTER_GAP_UNITS = 3;
export const WORD_GAP_UNITS = 7;

/** The length of one unit at `wpm` words a minute, in ms. */
export const unitMs = (wpm: number): number => 1200 / wpm;

/** One character of a message: a letter with its code, a word space, or one Morse has no code for. */
export interface MorseChar {
  /** The character as typed. */
  readonly char: string;
  /** Its position in the message (in characters, not UTF-16 units). */
  readonly index: number;
  readonly kind: 'code' | 'space' | 'unknown';
  /** Dots and dashes, for a character with a code. */
  readonly code: string;
}

const isSpace = (char: string) => /\s/u.test(char);

/** The message character by character (emoji and other astral characters count as one). */
export function encodeMorse(text: string): MorseChar[] {
  return Array.from(text, (char, index) => {
    if (isSpace(char)) return { char, index, kind: 'space', code: '' } as const;
    const code = MORSE_CODE[char.toUpperCase()];
    return code
      ? ({ char, index, kind: 'code', code } as const)
      : ({ char, index, kind: 'unknown', code: '' } as const);
  });
}

/** The characters of `text` that cannot be sent, each once, in the order they first appear. */
export function unknownChars(text: string): string[] {
  return [
    ...new Set(
      encodeMorse(text)
        .filter((c) => c.kind === 'unknown')
        .map((c) => c.char),
    ),
  ];
}

/** One dot or dash of the timeline: its start and length in units, and what it belongs to. */
export interface MorseMark {
  readonly start: number;
  readonly units: number;
  /** The character it sends (its `index` in the message) and which of its symbols it is. */
  readonly charIndex: number;
  readonly symbol: number;
}

/** The whole message in units from its first dot: the marks, and where the last one ends. */
export interface MorseTimeline {
  readonly marks: readonly MorseMark[];
  readonly length: number;
}

/**
 * The message as a timeline. Between the symbols of a letter 1 unit, between letters 3, between
 * words 7; spaces around the message and runs of spaces count once, and a character without a code
 * is left out as if it were not there.
 */
export function morseTimeline(text: string): MorseTimeline {
  const marks: MorseMark[] = [];
  let at = 0;
  let gap: number | undefined;
  for (const c of encodeMorse(text)) {
    if (c.kind === 'space') {
      if (gap !== undefined) gap = WORD_GAP_UNITS;
      continue;
    }
    if (c.kind === 'unknown') continue;
    if (gap !== undefined) at += gap;
    [...c.code].forEach((symbol, i) => {
      if (i > 0) at += SYMBOL_GAP_UNITS;
      const units = symbol === '-' ? DASH_UNITS : DOT_UNITS;
      marks.push({ start: at, units, charIndex: c.index, symbol: i });
      at += units;
    });
    gap = LETTER_GAP_UNITS;
  }
  return { marks, length: at };
}

/** Every switch of the timeline (on at a mark's start, off at its end), in ms from its start. */
export function switchTimes(timeline: MorseTimeline, wpm: number): number[] {
  const unit = unitMs(wpm);
  return timeline.marks.flatMap((m) => [m.start * unit, (m.start + m.units) * unit]);
}

/**
 * The timeline unit by unit, for a player that asks at each tick what the light shows: `mark[u]` is
 * the index of the mark lit during unit u, or -1 in a gap.
 */
export function markPerUnit(timeline: MorseTimeline): Int32Array {
  const perUnit = new Int32Array(timeline.length).fill(-1);
  timeline.marks.forEach((m, i) => {
    perUnit.fill(i, m.start, m.start + m.units);
  });
  return perUnit;
}
