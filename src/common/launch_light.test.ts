/*
 * Covers the way of a launch light from the address to the screen that shows it: parsing the
 * `open` parameter, choosing between the shortcut and the start switch, and handing the light
 * over. A LaunchLight either holds what the splash has lit or keeps an ask for later, and each can
 * be taken once. Stored consent is set before each LaunchLight test, because mayLightOnSplash
 * reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPrefs } from '../../test/memory_prefs';
import { launchIntent } from '../platform/launch_intent';
import { launchOpenOf } from '../platform/launch_open';
import { exitTasks } from '../platform/lifecycle';
import { launchAsked } from './launch_asked';
import { LaunchLight } from './launch_light';

describe('launchOpenOf', () => {
  // The name must match exactly, including its case, and other parameters are passed over; an
  // unknown or empty name counts as a plain start.
  it.each([
    ['?open=torch', 'torch'],
    ['?debug=1&open=sos', 'sos'],
    ['?open=screen&ads=off', 'screen'],
    ['?open=lamp', undefined],
    ['?open=', undefined],
    ['?open=TORCH', undefined],
    ['', undefined],
  ])('%s names %s', (search, open) => {
    expect(launchOpenOf(search)).toBe(open);
  });
});

describe('launchAsked', () => {
  // The shortcut wins: with "screen" and the switch on, the setting is not consulted and the
  // result is "screen", not "torch".
  it.each([
    // the shortcut's light, "启动时打开手电筒", what the start lights
    ['sos', false, 'sos'],
    [undefined, true, 'torch'],
    ['screen', true, 'screen'],
    [undefined, false, undefined],
  ] as const)('a shortcut for %s with the start switch %s lights %s', async (shortcut, atStart, open) => {
    await useMemoryPrefs({ light_open_at_start: atStart });
    launchIntent.set({ ready: async () => {}, take: () => shortcut });
    expect(launchAsked.get().open).toBe(open);
  });
});

describe('LaunchLight', () => {
  beforeEach(async () => {
    await useMemoryPrefs({ privacy_status: true });
  });

  it('lights on the splash only once consent was given', async () => {
    expect(new LaunchLight('torch').mayLightOnSplash).toBe(true);
    expect(new LaunchLight(undefined).mayLightOnSplash).toBe(false);
    await useMemoryPrefs();
    expect(new LaunchLight('torch').mayLightOnSplash).toBe(false);
  });

  it('hands what the splash lit over once, and then asks for nothing', () => {
    const launch = new LaunchLight('torch');
    const switching = Promise.resolve();
    launch.holdTorch(switching, async () => {});
    expect(launch.lit.value).toBe('torch');
    expect(launch.takeTorch()).toBe(switching);
    expect(launch.takeTorch()).toBeUndefined();
    expect(launch.lit.value).toBeUndefined();
    // Holding the torch already cleared the ask, so the main page does not switch on again what
    // the splash lit.
    expect(launch.takeAsk(['torch', 'screen'])).toBeUndefined();
  });

  it('what the splash could not light is asked for once, by the screen that shows it', () => {
    const launch = new LaunchLight('sos');
    // Asking for other kinds returns nothing and leaves the ask in place for the screen that shows
    // SOS.
    expect(launch.takeAsk(['torch', 'screen'])).toBeUndefined();
    expect(launch.takeAsk(['sos'])).toBe('sos');
    expect(launch.takeAsk(['sos'])).toBeUndefined();
  });

  it('the first main page opens on the launch, a later one as usual', () => {
    const launch = new LaunchLight('sos');
    expect(launch.takeMainPage()).toBe('sos');
    expect(launch.takeMainPage()).toBeUndefined();
  });

  it('the screen light tapped on the splash goes out and the main page opens without it', () => {
    const launch = new LaunchLight('screen');
    const putOut = vi.fn();
    launch.holdScreen(
      { releaseAwake: () => {}, brightness: Promise.resolve(undefined), colour: 'red' },
      putOut,
    );
    launch.putOutScreen();
    expect(putOut).toHaveBeenCalledTimes(1);
    // Putting the light out drops the held screen as well, so the home screen finds nothing to
    // take over.
    expect(launch.takeScreen()).toBeUndefined();
    expect(launch.takeAsk(['screen'])).toBeUndefined();
  });
  // Last: the app ends only once in a process.
  it('the app ending before a screen took the light over puts it out; once taken, it is that screen’s', async () => {
    const screen = () => ({ releaseAwake: () => {}, brightness: Promise.resolve(undefined), colour: 'red' });
    const left = new LaunchLight('screen');
    const putOut = vi.fn();
    left.holdScreen(screen(), putOut);
    const taken = new LaunchLight('screen');
    const kept = vi.fn();
    taken.holdScreen(screen(), kept);
    // Taking the screen over withdraws its exit task, which is why `kept` is not called below,
    // while the light still held by `left` is put out.
    expect(taken.takeScreen()?.colour).toBe('red');
    await exitTasks.run();
    expect(putOut).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();
  });
});
