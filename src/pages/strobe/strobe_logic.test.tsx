/*
 * Drives the strobe controller against a fake torch on a fake clock and reads the outcome from
 * recorded switches, wake lock holds, toasts and dialogs. A hook installs fakes before each test;
 * setUp then builds the torch and the controller, so it has to run before either is used. The rate
 * tests need neither. The rest follows flash timing, the ways a running strobe ends, and starts
 * that meet a warning, a missing LED or a blocked camera.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CountingWakeLock, useCountingWakeLock } from '../../../test/counting_wake_lock';
import { type FakeLifecycle, useFakeLifecycle } from '../../../test/fake_lifecycle';
import { useFakePermissions } from '../../../test/fake_permissions';
import { FakeTorch } from '../../../test/fake_torch';
import { MemoryPrefs } from '../../../test/memory_prefs';
import { useRecordingLog } from '../../../test/recording_log';
import { useRecordingToasts } from '../../../test/recording_toasts';
import { exitTasks } from '../../platform/lifecycle';
import { preferencesService } from '../../platform/preferences';
import { Nav, NavigatorView } from '../../toolkit/navigator';
import { TorvaneError, torvanePlatform } from '../../torvane';
import { runningLights } from '../../utils/running_light';
import { SpUtil } from '../../utils/sp_util';
import { UserUtil } from '../../utils/user_util';
import { HomeLogic } from '../home/home_logic';
import { ledOwnerService } from '../signal/led_owner';
import { torchPresenceService } from '../signal/signal_output';
import { clampRate, STROBE_MAX_RATE, StrobeLogic, strobePeriodMs } from './strobe_logic';

let torch: FakeTorch;
let logic: StrobeLogic;
let lock: CountingWakeLock;
let toasts: string[];
let app: FakeLifecycle;

/**
 * The fake torch is in place before the controller is built. It gets the current fake time as its
 * zero, so a strobe started straight away switches first at 0.
 */
function setUp(delayMs = 0) {
  torch = new FakeTorch(performance.now(), delayMs);
  torvanePlatform.set(torch);
  logic = new StrobeLogic();
  logic.onInit();
}

beforeEach(() => {
  useRecordingLog({ enabled: false });
  vi.useFakeTimers();
  lock = useCountingWakeLock();
  useFakePermissions('granted');
  app = useFakeLifecycle();
  toasts = useRecordingToasts();
});

afterEach(() => {
  // Closes while the fake clock is still installed. The rate tests build no controller, hence the
  // optional call, and tests that close it themselves need a second close to be harmless.
  logic?.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('strobe rates', () => {
  it.each([
    [1, 1000],
    [2, 500],
    [4, 250],
    [5, 200],
    [10, 100],
    [15, 1000 / 15],
  ])('%i flashes a second: a flash every %d ms', (rate, period) => {
    expect(strobePeriodMs(rate)).toBeCloseTo(period, 9);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [16, 15],
    [7.4, 7],
    [7.6, 8],
    [Number.NaN, 5],
  ])('a rate of %d is kept as %i', (asked, kept) => {
    // Fractions go to the nearest whole rate and out-of-range values to the nearer bound: 7.6
    // gives 8, 16 gives 15. NaN has no nearer bound and falls to 5.
    expect(clampRate(asked)).toBe(kept);
  });
});

describe('strobe timing', () => {
  // Times are compared with the start, not with the previous switch, so errors that add up show:
  // at 15 a second, half periods rounded from 33.3 to 34 ms would put switch 19 at 646 ms instead
  // of 633.3.
  it.each([1, 5, 15])(
    'at %i a second, flash n starts at n × period from the tap and lights half of it',
    async (rate) => {
      setUp();
      logic.setRate(rate);
      await logic.start(performance.now());
      const period = strobePeriodMs(rate);
      // Stops 1 ms short of flash 10, so exactly 20 switches fit: at 5 a second the clock stands
      // at 1999 ms and the last switch was the off at 1900.
      await vi.advanceTimersByTimeAsync(period * 10 - 1);
      expect(torch.switches.map((s) => s.on)).toEqual(Array.from({ length: 20 }, (_, i) => i % 2 === 0));
      // Within the fake clock's one millisecond.
      for (const [i, t] of torch.times.entries()) expect(Math.abs(t - (i * period) / 2)).toBeLessThan(1);
      expect(lock.holds).toBe(1);
    },
  );

  it('a new rate takes effect at the next flash, which starts where the old rate had it', async () => {
    setUp();
    logic.setRate(2);
    await logic.start(performance.now());
    // Flash 0 at 0 ms (off at 250); the rate changes at 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    // A strobe that restarted its pattern on the change would switch at 300 ms; the expected list
    // has nothing between 250 and 500.
    logic.setRate(10);
    await vi.advanceTimersByTimeAsync(1200 - 300);
    // The old rate's flash 1 at 500 ms is the new rate's first; from there a switch every 50 ms.
    expect(torch.times).toEqual([0, 250, ...Array.from({ length: 15 }, (_, i) => 500 + 50 * i)]);
    expect(torch.switches.every((s, i) => s.on === (i % 2 === 0))).toBe(true);
  });

  it('stopping leaves the LED dark and lets the screen sleep; nothing switches afterwards', async () => {
    setUp();
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(50);
    expect(torch.lit).toBe(true);
    await logic.stop();
    expect(torch.lit).toBe(false);
    expect(logic.isRunning.value).toBe(false);
    expect(lock.holds).toBe(0);
    const count = torch.switches.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(torch.switches).toHaveLength(count);
  });

  it('a torch slower than the flashes skips switches and never loses track of the LED', async () => {
    // Each switch takes 80 ms while 15 a second asks for one every 33.3 ms, so two switch points
    // pass before the first is done. On and off must still alternate.
    setUp(80);
    logic.setRate(15);
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited yet: a switch under way needs fake time to finish, and nothing would move the
    // clock meanwhile.
    const stopped = logic.stop();
    await vi.advanceTimersByTimeAsync(200);
    await stopped;
    expect(torch.lit).toBe(false);
    expect(torch.switches.every((s, i) => s.on === (i % 2 === 0))).toBe(true);
  });
});

describe('the strobe stops', () => {
  it('by the still-lit bar: reported while it runs, owned by its own screen', async () => {
    setUp();
    expect(runningLights.value).toEqual([]);
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(10);
    const [strobe] = runningLights.value;
    expect(strobe).toMatchObject({ label: '频闪中', pages: ['/strobe'] });
    await strobe!.stop();
    expect([logic.isRunning.value, torch.lit]).toEqual([false, false]);
    expect(runningLights.value).toEqual([]);
    await logic.start(performance.now());
    logic.onClose();
    expect(runningLights.value).toEqual([]);
  });

  // The actions are functions because the table is built before logic and app are assigned. The
  // act parameter hides the testing library's act inside this test.
  it.each([
    ['the screen closes', () => logic.onClose()],
    ['the app goes to the background', () => app.change('paused')],
    ['the app ends', () => void exitTasks.run()],
  ])('when %s, with the LED dark', async (_when, act) => {
    setUp();
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(10);
    expect(torch.lit).toBe(true);
    act();
    // Advancing by 0 ms lets the promises of the stop run without reaching the next switch, so the
    // LED goes dark through the stop and not through the flash's own off.
    await vi.advanceTimersByTimeAsync(0);
    expect(torch.lit).toBe(false);
    expect(logic.isRunning.value).toBe(false);
    const count = torch.switches.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(torch.switches).toHaveLength(count);
  });

  it('when another user takes the LED, before that one switches it', async () => {
    setUp();
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(10);
    const order: string[] = [];
    // The strobe's state is read as soon as take resolves. The new owner's releaseLed would add a
    // line, so the single entry also shows that it was not called.
    await ledOwnerService.get().take({ releaseLed: () => void order.push('home took it') });
    order.push(`strobe running: ${logic.isRunning.value}, lit: ${torch.lit}`);
    expect(order).toEqual(['strobe running: false, lit: false']);
  });

  it('when the home torch is switched on: the strobe stops and puts the LED out, then the torch lights it', async () => {
    setUp();
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(10);
    expect(torch.lit).toBe(true);
    const home = new HomeLogic();
    await home.getCameraPerssion();
    expect(logic.isRunning.value).toBe(false);
    // These are the strobe's first flash, its release of the LED and the home torch. At 10 ms the
    // flash's own off is not due yet, so the middle switch comes from the release.
    expect(torch.switches.map((s) => s.on)).toEqual([true, false, true]);
    expect(home.isLightOff.value).toBe(false);
    // The strobe's timer is gone: the torch stays as the home screen left it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(torch.switches).toHaveLength(3);
    expect(torch.lit).toBe(true);
  });

  it('with a toast when its camera is lost after it switched', async () => {
    setUp();
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(250);
    torch.fail = new TorvaneError('UNAVAILABLE', 'No camera could be opened: NotReadableError');
    await vi.advanceTimersByTimeAsync(250);
    expect(toasts).toEqual(['相机被占用，闪烁已停止']);
    expect(logic.isRunning.value).toBe(false);
    expect(lock.holds).toBe(0);
    // A lost camera is not a missing LED.
    expect(torchPresenceService.get().missing.value).toBe(false);
  });
});

describe('the strobe without a LED, and its warning', () => {
  beforeEach(async () => {
    // Fresh preferences, set before SpUtil opens them, keep a warning read in one test unread in
    // the next.
    preferencesService.set(async () => new MemoryPrefs());
    await SpUtil.getInstance();
    Nav.configure([{ path: '/strobe', page: () => <div>strobe</div> }]);
    void Nav.push('/strobe');
    render(<NavigatorView />);
  });

  // Runs out chains of promises and the renders they cause while the clock stands still. Twenty
  // rounds are made because one step may queue another.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
    });

  it.each([
    ['取消', false],
    ['我知道了', true],
  ])('warns before the first start; "%s" starts it: %s', async (button, starts) => {
    setUp();
    void logic.tapStart();
    await settle();
    expect(screen.getByRole('dialog', { name: '光敏性癫痫警告' })).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await settle();
    expect(logic.isRunning.value).toBe(starts);
    expect(UserUtil.getStrobeWarningSeen()).toBe(starts);
  });

  it('once the warning was read, a start asks nothing', async () => {
    await UserUtil.saveStrobeWarningSeen();
    setUp();
    void logic.tapStart();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logic.isRunning.value).toBe(true);
  });

  it('a torch that has never switched offers the screen, and the strobe goes on there', async () => {
    setUp();
    // The error code matches the lost camera above, but no switch has succeeded yet, so the
    // outcome is an offer of the screen instead of a toast.
    torch.fail = new TorvaneError('UNAVAILABLE', 'No camera of this device offers a torch');
    void logic.start();
    await settle();
    expect(torchPresenceService.get().missing.value).toBe(true);
    expect(logic.isRunning.value).toBe(false);
    expect(screen.getByRole('dialog', { name: '当前设备不支持闪光灯' })).toBeTruthy();
    fireEvent.click(screen.getByText('使用屏幕闪烁'));
    await settle();
    expect(logic.isRunning.value).toBe(true);
    expect(logic.currentOutput).toBe('screen');
    const lit: boolean[] = [];
    logic.lamp.screenLit.subscribe((on) => lit.push(on));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(strobePeriodMs(5) * 2);
    });
    expect(lit.slice(0, 4)).toEqual([false, true, false, true]);
    expect(torch.switches).toEqual([]);
  });

  it('the screen asks for no camera at all', async () => {
    setUp();
    // Replaces the granted permission from the hook, so a start that needed the camera could not
    // succeed; the strobe runs because the screen output leaves it out.
    const camera = useFakePermissions('permanentlyDenied');
    logic.selectOutput('screen');
    await logic.start();
    expect(camera.asked).toEqual([]);
    expect(logic.isRunning.value).toBe(true);
  });

  it('a camera blocked for good offers the screen, not a question that leads nowhere', async () => {
    setUp();
    useFakePermissions('permanentlyDenied');
    void logic.start();
    await settle();
    expect(screen.getByRole('dialog', { name: '相机权限已关闭' })).toBeTruthy();
    expect(screen.getByText('使用屏幕闪烁')).toBeTruthy();
  });

  it('the rate stays within 1 to 15 whatever the steps', () => {
    setUp();
    // Twenty steps exceed the 14 between the bounds, so the surplus has to be absorbed at each
    // end.
    for (let i = 0; i < 20; i++) logic.stepRate(1);
    expect(logic.rate.value).toBe(STROBE_MAX_RATE);
    for (let i = 0; i < 20; i++) logic.stepRate(-1);
    expect(logic.rate.value).toBe(1);
  });
});
