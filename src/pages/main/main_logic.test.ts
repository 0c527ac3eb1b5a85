/*
 * Runs the main page's logic through its real binding, registry and navigator, while the torch,
 * lifecycle, permissions, wake lock, preferences and ad bridge are test doubles. Each test opens
 * the page with `openMain`, then selects tabs or changes the lifecycle state, and reads the
 * outcome from the torch, the bridge's list of interstitials, the controllers' own values or the
 * recorded log. `torch` and `app` are shared by the tests but made anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountingWakeLock } from '../../../test/counting_wake_lock';
import { type FakeLifecycle, useFakeLifecycle } from '../../../test/fake_lifecycle';
import { useFakePermissions } from '../../../test/fake_permissions';
import { FakeTorch } from '../../../test/fake_torch';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { bridge } from '../../../test/recording_bridge';
import { useRecordingLog } from '../../../test/recording_log';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { torvanePlatform } from '../../torvane';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { HomeLogic } from '../home/home_logic';
import { SOSRemindLogic } from '../sos/sos_remind_logic';
import { MainBinding } from './main_binding';
import { MainLogic } from './main_logic';

let torch: FakeTorch;
let app: FakeLifecycle;

/**
 * Ten microtask turns let promise chains that the logic starts without awaiting run on, and the
 * fake clock does not move meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** "/main" opened as the app opens it: its binding, then the four controllers of its first build. */
async function openMain() {
  Nav.configure([{ path: '/main', binding: new MainBinding(), page: () => null }]);
  void Nav.push('/main');
  // `lazyPut` only stores factories, so these lookups create the controllers, as the page's own
  // build would; the page here draws null.
  const main = ControllerRegistry.find(MainLogic);
  const home = ControllerRegistry.find(HomeLogic);
  const sos = ControllerRegistry.find(SOSRemindLogic);
  await settle();
  return { main, home, sos };
}

beforeEach(async () => {
  useRecordingLog({ enabled: false });
  vi.useFakeTimers();
  await useMemoryPrefs();
  bridge.install();
  await GroMoreUtils._getInstance().init();
  torch = new FakeTorch();
  torvanePlatform.set(torch);
  useCountingWakeLock();
  useFakePermissions('granted');
  app = useFakeLifecycle();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MainLogic tabs', () => {
  it('asks for one interstitial per tab, at its first selection only', async () => {
    const { main } = await openMain();
    // Counted after the page has opened, so a request made during opening is not taken for one of
    // a tab.
    const before = bridge.interstitials.length;
    const asked: number[] = [];
    for (const tab of [1, 1, 2, 0, 2, 1, 0]) {
      const n = bridge.interstitials.length;
      main.selectTab(tab);
      await settle();
      asked.push(bridge.interstitials.length - n);
    }
    // Tabs 1 and 2 ask at their first selection, the first and third steps. Tab 0 never asks,
    // because its entry in `tabAdShown` starts as true.
    expect(asked).toEqual([1, 0, 1, 0, 0, 0, 0]);
    expect(main.tabAdShown.value).toEqual([true, true, true]);
    // Each request had its own adUUID.
    const mine = bridge.interstitials.slice(before);
    // A set drops duplicates, so a size of 2 means the two requests carried different ids.
    expect(new Set(mine).size).toBe(2);
  });

  it.each([1, 2])(
    'leaving the home tab for tab %i puts a lit torch out, and coming back leaves it out',
    async (tab) => {
      const { main, home } = await openMain();
      await home.getCameraPerssion();
      expect(torch.lit).toBe(true);
      main.selectTab(tab);
      await settle();
      expect(torch.lit).toBe(false);
      expect(home.isLightOff.value).toBe(true);
      main.selectTab(0);
      await settle();
      expect(torch.lit).toBe(false);
      // One flip lit the torch and one put it out; returning to tab 0 added none.
      expect(torch.flips).toBe(2);
    },
  );

  it('a dark torch is not touched when the user leaves the home tab', async () => {
    const { main } = await openMain();
    main.selectTab(2);
    await settle();
    expect(torch.flips).toBe(0);
  });

  it.each([
    [0, true],
    [1, false],
    [2, true],
  ])('selecting tab %i while SOS runs stops it: %s', async (tab, stops) => {
    const { main, sos } = await openMain();
    // SOS is started with the tool grid selected, because selecting any other tab while it runs
    // would stop it.
    main.selectTab(1);
    await sos.getCameraPerssion();
    await vi.advanceTimersByTimeAsync(250);
    expect(torch.lit).toBe(true);
    main.selectTab(tab);
    // Advancing by 0 ms flushes pending promises without letting a later blink fall due.
    await vi.advanceTimersByTimeAsync(0);
    expect(sos.isSosStopped.value).toBe(stops);
    if (stops) {
      expect(torch.lit).toBe(false);
      // Stopped for good: nothing blinks afterwards.
      const flips = torch.flips;
      await vi.advanceTimersByTimeAsync(5000);
      expect(torch.flips).toBe(flips);
    }
  });

  it('writes one debug line per lifecycle change but none for "hidden", and stops listening when closed', async () => {
    const { lines } = useRecordingLog();
    const { main } = await openMain();
    // Emptied in place, so the recorder keeps writing to this same array and lines from opening
    // the page are dropped.
    lines.length = 0;
    for (const state of [
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'detached',
    ] as const) {
      app.change(state);
    }
    expect(lines).toEqual([
      'App lifecycle: inactive',
      'App lifecycle: paused',
      'App lifecycle: inactive',
      'App lifecycle: resumed',
      'App lifecycle: detached',
    ]);
    // Deleting the controller closes it, and `onClose` calls the function that ends the lifecycle
    // subscription.
    ControllerRegistry.delete(MainLogic);
    expect(main.isClosed).toBe(true);
    expect(app.unsubscribed).toBe(1);
  });
});
