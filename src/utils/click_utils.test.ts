/*
 * Presses the back key on a hand-moved clock and checks recorded exits and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeLifecycle } from '../../test/fake_lifecycle';
import { useRecordingToasts } from '../../test/recording_toasts';
import { BackPressGuard, backPressGuard, ClickUtils } from './click_utils';

let exits: number[];
let toasts: string[];
let clock: number;

// A new guard forgets the previous test's press. Its closure reads `clock` on each call, so a
// later `clock += gap` moves its time.
beforeEach(() => {
  clock = 10_000;
  backPressGuard.set(new BackPressGuard(() => clock));
  exits = useFakeLifecycle().exits;
  toasts = useRecordingToasts();
});

describe('ClickUtils.exitBy2Click', () => {
  it.each([
    [900, [0]],
    [1000, [0]],
    [1001, []],
    [1500, []],
  ])('a second press %i ms after the first ends the app: %j', async (gap, expected) => {
    await expect(ClickUtils.exitBy2Click()).resolves.toBe(false);
    expect(toasts).toEqual(['再按一次退出程序']);
    clock += gap;
    await ClickUtils.exitBy2Click();
    expect(exits).toEqual(expected);
    expect(toasts).toHaveLength(expected.length ? 1 : 2);
  });

  // Presses fall at 10000, 11500 and 12400: the third exits because it comes 900 ms after the
  // second, although 2400 ms after the first.
  it('a press too late starts a new window', async () => {
    await ClickUtils.exitBy2Click();
    clock += 1500;
    await ClickUtils.exitBy2Click();
    clock += 900;
    await ClickUtils.exitBy2Click();
    expect(exits).toEqual([0]);
  });
});
