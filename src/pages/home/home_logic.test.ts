/*
 * Runs HomeLogic against fakes for the torch, the screen brightness, the wake lock and the stored
 * preferences. A case usually installs its brightness service, opens "/main" through openHome,
 * drives the controller and compares its record with what the fakes saw. The order matters: onInit
 * reads the brightness and takes over a launch light, so services and preferences have to be in
 * place before openHome. The torch can only be toggled, so the flip count and the lit state
 * together show whether record and LED still agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CountingWakeLock, useCountingWakeLock } from '../../../test/counting_wake_lock';
import { FakeTorch } from '../../../test/fake_torch';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { bridge } from '../../../test/recording_bridge';
import { useRecordingLog } from '../../../test/recording_log';
import { useRecordingToasts } from '../../../test/recording_toasts';
import { LaunchLight, launchLight } from '../../common/launch_light';
import {
  checkFraction,
  nativeBrightness,
  type ScreenBrightness,
  screenBrightness,
} from '../../platform/brightness';
import { nextFrame } from '../../toolkit/frame';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { TorvaneError, torvanePlatform } from '../../torvane';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { runningLights } from '../../utils/running_light';
import { MainBinding } from '../main/main_binding';
import { MainLogic } from '../main/main_logic';
import { HomeLogic } from './home_logic';

/** A brightness service that reads `reading` and records what it was asked to set. */
function brightness(reading: number | Error) {
  // The methods look at these fields at call time, so a test can change the reading or start
  // refusing values after the page has opened.
  const service = {
    settable: true,
    reading,
    asked: [] as number[],
    restored: 0,
    failSet: false,
    async get() {
      // Thrown inside an async method, the error reaches HomeLogic as a rejected promise, the same
      // way a failing service would.
      if (service.reading instanceof Error) throw service.reading;
      return service.reading;
    },
    async set(value: number) {
      // Throws before the push, so a refused value does not appear in `asked`.
      if (service.failSet) throw new Error('refused');
      service.asked.push(value);
    },
    async restoreSystem() {
      service.restored++;
    },
  };
  screenBrightness.set(service satisfies ScreenBrightness);
  return service;
}

let torch: FakeTorch;
let lock: CountingWakeLock;

/**
 * Ten microtask turns let a chain of awaits finish without running a timer, so work held for the
 * first frame stays held.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The home tab as "/main" makes it. */
async function openHome() {
  Nav.configure([{ path: '/main', binding: new MainBinding(), page: () => null }]);
  void Nav.push('/main');
  const main = ControllerRegistry.find(MainLogic);
  const home = ControllerRegistry.find(HomeLogic);
  // Lets the brightness reading that onInit started arrive in savedBrightness before the test goes
  // on.
  await settle();
  return { main, home };
}

beforeEach(async () => {
  useRecordingLog({ enabled: false });
  // Starts from empty preferences; a case that needs stored values calls this again before
  // openHome.
  await useMemoryPrefs();
  bridge.install();
  bridge.showAd = false;
  await GroMoreUtils._getInstance().init();
  torch = new FakeTorch();
  torvanePlatform.set(torch);
  lock = useCountingWakeLock();
});

afterEach(() => {
  // The controllers close as at the end of the app, so nothing one test reported reaches the next.
  Nav.closeAll();
});

describe('HomeLogic torch record', () => {
  it('two quick taps give off-on-off in both the record and the torch', async () => {
    brightness(0.5);
    const { home } = await openHome();
    const records: boolean[] = [];
    home.isLightOff.subscribe((v) => records.push(v));
    // Both calls begin before either is awaited. The first sets the record to false and then waits
    // for the LED's owner, while the second sets it to true in the same turn. The LED is toggled
    // twice whichever switch gets there first, so it ends up off.
    const on = home.getCameraPerssion();
    const off = home.closeLight();
    await Promise.all([on, off]);
    expect(records).toEqual([false, true]);
    expect(torch.flips).toBe(2);
    expect(torch.lit).toBe(false);
  });

  it('the pictures show a lit torch only once a switch went through', async () => {
    brightness(0.5);
    const { home } = await openHome();
    const shown: [boolean, number][] = [];
    // Pairs each picture change with the flip count at that moment, so [true, 1] proves the LED
    // had flipped before the picture did.
    home.isLedLit.subscribe((lit) => shown.push([lit, torch.flips]));
    // A device without a flash: the record is on while the switch is refused, the picture never.
    useRecordingToasts();
    torch.fail = new TorvaneError('UNAVAILABLE', 'no torch');
    const refused = home.tapTorch();
    // Looked at before the await: the record and the first count change synchronously, while
    // switchTorch, which adds its own count, has not begun yet.
    expect([home.isLightOff.value, home.switching.value]).toEqual([false, 1]);
    await refused;
    expect([home.isLedLit.value, home.switching.value, shown]).toEqual([false, 0, []]);
    // A torch that switches: the lit picture after the LED was lit, the dark one after it went out.
    torch.fail = undefined;
    await home.tapTorch();
    await home.tapTorch();
    expect(shown).toEqual([
      [true, 1],
      [false, 2],
    ]);
  });

  it('switching on while recorded as on does nothing', async () => {
    brightness(0.5);
    const { home } = await openHome();
    await home.getCameraPerssion();
    // Returns at the guard on the record; another toggle here would put the lit LED out.
    await home.getCameraPerssion();
    expect(torch.flips).toBe(1);
  });

  // The permission case gets its toast by way of cameraRefused, the other two from
  // torchFailureToast. In each case the record goes to on first and is flipped back by
  // torchFailed.
  it.each([
    ['UNAVAILABLE', '当前设备不支持闪光灯'],
    ['PERMISSION_DENIED', '请授予相机权限'],
    ['FAILED', '闪光灯打开失败，请重试'],
  ] as const)('a torch that fails with %s keeps the record off and says so', async (code, toast) => {
    const shown = useRecordingToasts();
    brightness(0.5);
    const { home } = await openHome();
    torch.fail = new TorvaneError(code, 'no');
    await home.getCameraPerssion();
    expect(home.isLightOff.value).toBe(true);
    expect(shown).toContain(toast);
    // The record still matches the LED: the next tap lights it.
    torch.fail = undefined;
    await home.getCameraPerssion();
    expect([home.isLightOff.value, torch.lit]).toEqual([false, true]);
  });

  it('a failed switch-off leaves the torch recorded as lit', async () => {
    brightness(0.5);
    const { home } = await openHome();
    await home.getCameraPerssion();
    // Fails only the second switch. closeLight records off, the failure flips that back to on, and
    // torchFailed returns before its toasts, which are meant for a torch that would not light.
    torch.fail = new TorvaneError('FAILED', 'busy');
    await home.closeLight();
    expect([home.isLightOff.value, torch.lit]).toEqual([false, true]);
  });

  it('changing the mode does not touch the torch', async () => {
    brightness(0.5);
    const { home } = await openHome();
    await home.getCameraPerssion();
    home.selectTorchMode(false);
    home.selectTorchMode(true);
    expect([torch.flips, home.isLightOff.value]).toEqual([1, false]);
  });
});

describe('HomeLogic and the still-lit bar', () => {
  it('reports the torch while it is lit, owned by the main page, and the bar puts it out', async () => {
    brightness(0.5);
    const { home } = await openHome();
    expect(runningLights.value).toEqual([]);
    await home.getCameraPerssion();
    // The entry appears because reportLight was given isLightOff, which is now false.
    const [torchLight] = runningLights.value;
    expect(torchLight).toMatchObject({ label: '手电筒已打开', pages: ['/main', '/home'] });
    // Runs closeLight, so the record and the LED change together: flip one lit it, flip two puts
    // it out.
    await torchLight!.stop();
    expect([home.isLightOff.value, torch.lit, torch.flips]).toEqual([true, false, 2]);
    expect(runningLights.value).toEqual([]);
  });

  it('takes its report back when it closes', async () => {
    brightness(0.5);
    const { home } = await openHome();
    await home.getCameraPerssion();
    expect(runningLights.value).toHaveLength(1);
    // Closing the controller takes the entry back through leaveBar although the record still says
    // the torch is on.
    ControllerRegistry.delete(HomeLogic);
    expect(runningLights.value).toEqual([]);
  });
});

describe('HomeLogic start-up queue', () => {
  const loggedIn = JSON.stringify({ id: 8, mobile: '13800138000', login_type: 2, token: 't' });

  // The same steps run for both users and only the stored values differ, so the outcome rests on
  // login and consent.
  it.each([
    ['a logged-in user with consent', true, { user_info: loggedIn, token: 't', privacy_status: true }],
    ['a tourist', false, {}],
  ])('after the first frame, %s gets the torch lit: %s', async (_who, lit, stored) => {
    await useMemoryPrefs(stored);
    brightness(0.5);
    const { home } = await openHome();
    // Nothing runs before the first frame.
    expect(torch.flips).toBe(0);
    // startFlow is called from a post-frame callback, so the torch can be asked for only from here
    // on; settle then lets that chain of awaits finish.
    await nextFrame();
    await settle();
    expect(torch.lit).toBe(lit);
    expect(home.isLightOff.value).toBe(!lit);
  });
});

describe('HomeLogic screen light', () => {
  it('hides the tab bar and keeps the screen awake at full brightness while lit', async () => {
    const service = brightness(0.35);
    const { main, home } = await openHome();
    home.selectTorchMode(false);
    home.lightScreen();
    await settle();
    expect([home.isScreenLightOff.value, main.tabBarVisible.value, lock.holds]).toEqual([false, false, 1]);
    // With no stored brightness the setting counts as 1, so lighting goes through
    // setBrightnessMax.
    expect(service.asked).toEqual([1.0]);
    home.putOutScreen();
    await settle();
    expect([home.isScreenLightOff.value, main.tabBarVisible.value, lock.holds]).toEqual([true, true, 0]);
    expect(service.asked).toEqual([1.0, 0.35]);
  });

  it('restores the brightness read at start, not the one in force when it was lit', async () => {
    const service = brightness(0.2);
    const { home } = await openHome();
    // Changed after onInit took its reading of 0.2. A second reading at lighting time would give
    // back 0.8 and fail the test.
    service.reading = 0.8;
    home.lightScreen();
    home.putOutScreen();
    await settle();
    expect(service.asked).toEqual([1.0, 0.2]);
    expect(home.savedBrightness.value).toBe(0.2);
  });

  it('without a reading, gives the brightness back to the system instead of the darkest screen', async () => {
    const service = brightness(new Error('no service'));
    const { home } = await openHome();
    home.lightScreen();
    home.putOutScreen();
    await settle();
    // This 0 is the field's initial value, not a reading; brightnessRead stays false and sends
    // putOutScreen to restoreSystem.
    expect(home.savedBrightness.value).toBe(0);
    // No 0.0 follows the 1.0, which shows that the unread value was not written to the screen.
    expect(service.asked).toEqual([1.0]);
    expect(service.restored).toBe(1);
  });

  it('still lights and puts out when the brightness cannot be set', async () => {
    const service = brightness(0.5);
    service.failSet = true;
    const { main, home } = await openHome();
    home.lightScreen();
    await settle();
    // The record and the tab bar change before the brightness is asked for, and lightScreen
    // swallows the rejection, so a refusal cannot undo them.
    expect([home.isScreenLightOff.value, main.tabBarVisible.value]).toEqual([false, false]);
    home.putOutScreen();
    await settle();
    expect([home.isScreenLightOff.value, main.tabBarVisible.value]).toEqual([true, true]);
  });
});

describe('HomeLogic brightness helpers', () => {
  it.each([
    ['getBrightness', (h: HomeLogic) => h.getBrightness(), 'Failed to get current brightness'],
    ['setBrightnessCurrent', (h: HomeLogic) => h.setBrightnessCurrent(0.5), 'Failed to set brightness'],
    ['setBrightnessMax', (h: HomeLogic) => h.setBrightnessMax(), 'Failed to set brightness'],
  ])('%s fails with its own message when the service fails', async (_name, call, message) => {
    // The Error as reading makes get fail, and failSet makes set fail, so one setup serves all
    // three helpers.
    const service = brightness(new Error('unavailable'));
    service.failSet = true;
    const { home } = await openHome();
    await expect(call(home)).rejects.toThrow(new Error(message));
  });

  it('the browser has no brightness service', async () => {
    // Goes back to the default service in place of a fake. The page must still open, since onInit
    // swallows the failed reading.
    screenBrightness.reset();
    const { home } = await openHome();
    await expect(home.getBrightness()).rejects.toThrow('Failed to get current brightness');
    await expect(home.setBrightnessMax()).rejects.toThrow('Failed to set brightness');
  });

  it('setBrightnessCurrent with 0.0 asks for the darkest screen; setBrightnessMax for 1.0', async () => {
    const service = brightness(0.5);
    const { home } = await openHome();
    // Zero is a valid brightness and has to arrive as 0.0, not be taken for a missing value.
    await home.setBrightnessCurrent(0.0);
    await home.setBrightnessMax();
    expect(service.asked).toEqual([0.0, 1.0]);
  });

  // NaN needs its own case because it compares false with both bounds, so a check for below 0 or
  // above 1 would let it through.
  it.each([[-1], [1.2], [Number.NaN], [undefined]])('a reading of %s is not a brightness', (value) => {
    expect(() => checkFraction(value, 'reading')).toThrow(RangeError);
  });

  it('the native service refuses a value outside 0.0–1.0 before it reaches the plugin', async () => {
    await expect(nativeBrightness.set(1.5)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('HomeLogic light settings', () => {
  // Where the screen can be set, the brightness goes to the service and the colour stays full.
  // Where it cannot, the colour carries it: red at 50 % is 255 × 0.5 = 127.5, drawn as 128.
  it.each([
    // settable screen, stored brightness, colour: what the screen is asked for, the colour drawn
    ['the shell at the defaults', true, undefined, undefined, [1.0], 'rgb(255, 255, 255)'],
    ['the shell, warm at 40 %', true, '0.4', 'warm', [0.4], 'rgb(255, 196, 120)'],
    ['a browser, red at 50 %', false, '0.5', 'red', [], 'rgb(128, 0, 0)'],
  ] as const)('%s', async (_what, settable, stored, colour, asked, css) => {
    const prefs: Record<string, string> = {};
    // Leaves the key out when the case has no value, so the defaults are what gets tested.
    if (stored) prefs.screen_light_brightness = stored;
    if (colour) prefs.screen_light_colour = colour;
    await useMemoryPrefs(prefs);
    const service = brightness(0.3);
    Object.assign(service, { settable });
    // lightScreen asks for a brightness even on a screen that cannot be set; the refusal is
    // swallowed and `asked` stays empty.
    if (!settable) service.failSet = true;
    const { home } = await openHome();
    home.lightScreen();
    await settle();
    expect(service.asked).toEqual(asked);
    expect(home.screenColour.value).toBe(css);
  });

  it('a timer set in the settings starts with each light and stops at a switch by hand or the end', async () => {
    await useMemoryPrefs({ light_auto_off_minutes: '5' });
    brightness(0.5);
    const { home } = await openHome();
    await home.getCameraPerssion();
    // This runs on the real clock: a few milliseconds after the start, 299,990 ms still rounds up
    // to 300 s.
    expect(home.torchTimer.secondsLeft.value).toBe(300);
    await home.closeLight();
    expect(home.torchTimer.running).toBe(false);
    home.lightScreen();
    expect(home.screenTimer.secondsLeft.value).toBe(300);
    // Lights the torch again so that both timers are running when the routes close.
    await home.getCameraPerssion();
    // The app ends (its routes close): nothing is left to go off later.
    Nav.closeAll();
    expect([home.torchTimer.running, home.screenTimer.running]).toEqual([false, false]);
  });

  it('takes over a torch and a screen light lit during the splash, as lit', async () => {
    await useMemoryPrefs({ privacy_status: true, light_auto_off_minutes: '1' });
    brightness(0.5);
    const launch = new LaunchLight('torch');
    launchLight.set(launch);
    // The splash's own switch flips the fake torch here, so the count is already 1 before the home
    // page opens.
    launch.holdTorch(
      torch.openOrCloseQuorvel().then(() => {}),
      async () => {},
    );
    const released = vi.fn();
    // The 0.2 differs from the service's 0.5, so the value given back later tells which reading
    // was used.
    launch.holdScreen(
      { releaseAwake: released, brightness: Promise.resolve(0.2), colour: 'rgb(1, 2, 3)' },
      () => {},
    );
    const { main, home } = await openHome();
    // The record says on while the count is still 1: taking the torch over must not toggle it, as
    // that would put it out.
    expect([home.isLightOff.value, torch.flips]).toEqual([false, 1]);
    expect([home.isTorchMode.value, home.isScreenLightOff.value, home.screenColour.value]).toEqual([
      false,
      false,
      'rgb(1, 2, 3)',
    ]);
    expect(main.tabBarVisible.value).toBe(false);
    expect(home.torchTimer.running && home.screenTimer.running).toBe(true);
    // Putting it out gives back the brightness read before the splash raised it.
    const service = screenBrightness.get() as ReturnType<typeof brightness>;
    home.putOutScreen();
    await settle();
    // Only the value given back is listed, because taking over a lit screen does not set the
    // brightness again.
    expect(service.asked).toEqual([0.2]);
    // The wake lock taken during the splash is let go through the release function that was handed
    // over with the screen.
    expect(released).toHaveBeenCalled();
    await nextFrame();
    // Nothing is asked for again: the torch was lit.
    expect(torch.flips).toBe(1);
  });
});
