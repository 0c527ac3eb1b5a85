/*
 * Runs `debugHandleAsked` against the real session storage, then against one that throws. Each
 * table row asks twice, once with its query and once with an empty one, so the second answer can
 * come only from what the storage holds.
 */
import { describe, expect, it } from 'vitest';
import { debugHandleAsked } from './debug_switch';

describe('the switch ?debug= for the debug handle of a release build', () => {
  it.each<[string, string, string | null, boolean]>([
    ['a plain visit', '', null, false],
    ['?debug=1', '?ads=off&debug=1', null, true],
    ['a later page of a debug visit', '', '1', true],
    ['?debug=0 ends a debug visit', '?debug=0', '1', false],
    ['another value keeps what the visit chose', '?debug=true', '1', true],
    ['another value asks for nothing', '?debug=yes', null, false],
  ])('%s', (_name, search, kept, expected) => {
    // Rows share one session storage, so it is emptied first; a "1" left by an earlier row would
    // turn "a plain visit" on.
    sessionStorage.clear();
    if (kept) sessionStorage.setItem('zorvik.debug', kept);
    expect(debugHandleAsked(search, sessionStorage)).toBe(expected);
    // The choice outlives the query: the next page of the visit carries no parameter.
    expect(debugHandleAsked('', sessionStorage)).toBe(expected);
  });

  it('with storage refused, ?debug=1 holds for this page load only', () => {
    // Reading and writing both throw here, so the second call has nothing to go by and answers
    // false.
    const refused = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as unknown as Storage;
    expect(debugHandleAsked('?debug=1', refused)).toBe(true);
    expect(debugHandleAsked('', refused)).toBe(false);
  });
});
