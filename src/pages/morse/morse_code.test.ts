/*
 * Follows a message from text to switching times. Encoding gives each character a kind and a code,
 * the timeline places dots and dashes as marks counted in units, and only the last step turns
 * units into milliseconds for a given speed. Expected values are therefore mostly in units, and
 * speed matters in one table alone.
 */
import { describe, expect, it } from 'vitest';
import { encodeMorse, markPerUnit, morseTimeline, switchTimes, unitMs, unknownChars } from './morse_code';

describe('Morse encoding', () => {
  it.each([
    ['A', '.-'],
    ['e', '.'],
    ['Q', '--.-'],
    ['Z', '--..'],
    ['0', '-----'],
    ['5', '.....'],
    ['9', '----.'],
    ['.', '.-.-.-'],
    [',', '--..--'],
    ['?', '..--..'],
    ['/', '-..-.'],
    ['@', '.--.-.'],
    ['"', '.-..-.'],
    ['-', '-....-'],
  ])('%s is %s', (char, code) => {
    expect(encodeMorse(char)).toEqual([{ char, index: 0, kind: 'code', code }]);
  });

  it('names spaces and characters without a code, keeping each as typed', () => {
    // Spreading by character and not by UTF-16 unit is what keeps the emoji, two units long, as a
    // single entry.
    expect(encodeMorse('a 中#é😀').map((c) => [c.char, c.kind])).toEqual([
      ['a', 'code'],
      [' ', 'space'],
      ['中', 'unknown'],
      ['#', 'unknown'],
      ['é', 'unknown'],
      ['😀', 'unknown'],
    ]);
    // An emoji is one character: the next one's index is not thrown off by it.
    expect(encodeMorse('😀E').at(-1)).toMatchObject({ char: 'E', index: 1, kind: 'code' });
    // Each character is listed once, in order of first appearance, and spaces are not reported.
    expect(unknownChars('中文 SOS 中 #')).toEqual(['中', '文', '#']);
  });
});

describe('Morse timeline', () => {
  // Every switch of "SOS" in units: on at a mark's start, off at its end.
  const SOS_UNITS = [0, 1, 2, 3, 4, 5, 8, 11, 12, 15, 16, 19, 22, 23, 24, 25, 26, 27];

  // The unit is 1200 ms divided by the words per minute: 1200 / 5 = 240 and 1200 / 25 = 48.
  it.each([
    [5, 240],
    [12, 100],
    [20, 60],
    [25, 48],
  ])('"SOS" at %i wpm: one unit is %i ms, every switch on the timeline', (wpm, unit) => {
    expect(unitMs(wpm)).toBe(unit);
    // Both sides are rounded to a thousandth of a millisecond, so floating-point noise in the
    // products cannot fail the comparison.
    expect(switchTimes(morseTimeline('SOS'), wpm).map((t) => Math.round(t * 1000) / 1000)).toEqual(
      SOS_UNITS.map((u) => Math.round(u * unit * 1000) / 1000),
    );
  });

  // Each mark is written as [start, units]. In "EE" the first dot fills unit 0, the gap units 1 to
  // 3, and the second dot starts at 4, giving a length of 5. The length stops at the end of the
  // last mark, with no gap after it, and is 0 when nothing can be sent.
  it.each([
    ['a letter', 'E', 1, [[0, 1]]],
    [
      'two letters: a gap of 3',
      'EE',
      5,
      [
        [0, 1],
        [4, 1],
      ],
    ],
    [
      'two words: a gap of 7',
      'E E',
      9,
      [
        [0, 1],
        [8, 1],
      ],
    ],
    [
      'a run of spaces is one word gap',
      'E   E',
      9,
      [
        [0, 1],
        [8, 1],
      ],
    ],
    ['spaces around the message count for nothing', '  E  ', 1, [[0, 1]]],
    ['a dash is 3, the gap inside a letter 1', 'T', 3, [[0, 3]]],
    [
      'A: dot, gap, dash',
      'A',
      5,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'an unknown character between letters is left out',
      'E中E',
      5,
      [
        [0, 1],
        [4, 1],
      ],
    ],
    [
      'an unknown word leaves one word gap',
      'E 中 E',
      9,
      [
        [0, 1],
        [8, 1],
      ],
    ],
    ['nothing to send', '中文 #', 0, []],
    ['empty', '', 0, []],
  ])('%s', (_name, text, length, marks) => {
    const timeline = morseTimeline(text);
    expect(timeline.length).toBe(length);
    expect(timeline.marks.map((m) => [m.start, m.units])).toEqual(marks);
  });

  it('ties each mark to its character and symbol, and lays the marks out unit by unit', () => {
    const timeline = morseTimeline('A B');
    // The space holds character index 1, so B has index 2, and symbols count from 0 again within
    // each character. In the list per unit, each entry is the index of the mark sounding then, or
    // −1 for silence.
    expect(timeline.marks.map((m) => [m.charIndex, m.symbol])).toEqual([
      [0, 0],
      [0, 1],
      [2, 0],
      [2, 1],
      [2, 2],
      [2, 3],
    ]);
    // A = .- (units 0, 2–4), a word gap (5–11), B = -... (12–14, 16, 18, 20).
    expect([...markPerUnit(timeline)]).toEqual([
      0, -1, 1, 1, 1, -1, -1, -1, -1, -1, -1, -1, 2, 2, 2, -1, 3, -1, 4, -1, 5,
    ]);
  });

  it('a message of 500 characters makes one timeline', () => {
    // The cut falls inside the last word: 83 × 6 = 498 characters, then "PA". The total is 4150 +
    // 19 = 4169 units.
    const timeline = morseTimeline('PARIS '.repeat(84).slice(0, 500));
    // "PARIS " is 50 units with its word gap: 83 of them, then P (11), a letter gap (3) and A (5).
    expect(timeline.length).toBe(83 * 50 + 11 + 3 + 5);
  });
});
