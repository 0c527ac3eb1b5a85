/*
 * Runs `readVisitSwitch` through a table of address and kept values against the tab's real
 * `sessionStorage`, then with no storage and with one that throws. Two switches are used: `colour`
 * keeps the address text as it is, `mapped` translates it, so a mix-up between the two forms
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { readVisitSwitch, type VisitSwitch, visitStore } from './visit_switch';

type Colour = 'red' | 'blue';
const isColour = (text: string): text is Colour => text === 'red' || text === 'blue';
/** Address values that are the values kept. */
const colour: VisitSwitch<Colour> = {
  param: 'colour',
  key: 'test.colour',
  fromQuery: (given) => (isColour(given) ? given : undefined),
  isKept: isColour,
};
/** Address values that differ from the values kept: "1" keeps "on", "0" keeps "off". */
const mapped: VisitSwitch<'on' | 'off'> = {
  param: 'lamp',
  key: 'test.lamp',
  // "1" gives "on", but "on" itself gives undefined: the kept form is not accepted in an address.
  fromQuery: (given) => (given === '1' ? 'on' : given === '0' ? 'off' : undefined),
  isKept: (kept): kept is 'on' | 'off' => kept === 'on' || kept === 'off',
};

const refusing = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};
/**
 * Only the two methods given here exist, hence the cast; code that touched another member of the
 * storage would fail with a different error.
 */
const refused = { getItem: refusing, setItem: refusing } as unknown as Storage;

describe('a switch of the visit', () => {
  // Null in the "kept" columns means no entry in storage, while undefined as the value means the
  // visit has made no usable choice.
  it.each<[string, VisitSwitch<string>, string, string | null, string | undefined, string | null]>([
    // name, switch, address, kept before, value, kept after
    ['a plain visit', colour, '', null, undefined, null],
    ['the address sets it', colour, '?x=1&colour=red', null, 'red', 'red'],
    ['a later page keeps it', colour, '?x=1', 'blue', 'blue', 'blue'],
    ['the address changes it', colour, '?colour=red', 'blue', 'red', 'red'],
    ['an unknown value keeps what the visit chose', colour, '?colour=green', 'blue', 'blue', 'blue'],
    ['an unknown value sets nothing', colour, '?colour=green', null, undefined, null],
    ['an empty value sets nothing', colour, '?colour=', 'red', 'red', 'red'],
    ['a kept value the switch does not know is not used', colour, '', 'green', undefined, 'green'],
    ['a mapped value is kept in its kept form', mapped, '?lamp=1', null, 'on', 'on'],
    ['a kept form read back', mapped, '', 'off', 'off', 'off'],
    ['an address form found kept is not used', mapped, '', '1', undefined, '1'],
  ])('%s', (_name, sw, search, before, expected, after) => {
    // The cases share one storage and mostly one key, so a leftover from the row before would pass
    // for an earlier choice.
    sessionStorage.clear();
    if (before !== null) sessionStorage.setItem(sw.key, before);
    expect(readVisitSwitch(sw, search, sessionStorage)).toBe(expected);
    // An unknown kept value is ignored yet not erased: with "green" kept, the answer is undefined
    // and "green" is still there afterwards.
    expect(sessionStorage.getItem(sw.key)).toBe(after);
    // Read again, the same: a later page of the visit whose address still carries the switch.
    expect(readVisitSwitch(sw, search, sessionStorage)).toBe(expected);
  });

  it('without storage, the address sets it for this page only', () => {
    expect(readVisitSwitch(colour, '?colour=red', undefined)).toBe('red');
    // The second read finds neither address nor storage, so it also shows that the first read left
    // nothing behind in module state.
    expect(readVisitSwitch(colour, '', undefined)).toBeUndefined();
  });

  it('with storage refused, the address sets it for this page only and nothing is thrown', () => {
    expect(readVisitSwitch(mapped, '?lamp=0', refused)).toBe('off');
    expect(readVisitSwitch(mapped, '', refused)).toBeUndefined();
  });

  it('keeps it in the tab’s session storage', () => {
    sessionStorage.clear();
    readVisitSwitch(colour, '?colour=blue', visitStore());
    // Read directly from `sessionStorage`, so the case fails if `visitStore` hands out some other
    // storage.
    expect(sessionStorage.getItem('test.colour')).toBe('blue');
    expect(readVisitSwitch(colour, '', visitStore())).toBe('blue');
  });
});
