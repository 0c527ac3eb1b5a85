/*
 * Checks GuantityAngleLogic: how raw readings become shown degrees, how the lock flips, and in
 * what order the screen requests go out on entry and exit. screenUi puts a logging fake into the
 * shared systemUi, openProtractor opens the route and fetches the controller, and settle lets the
 * promise chain advance before the log is compared. The fake must be in place before the route
 * opens, because entry reads systemUi as soon as it starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../../../test/memory_prefs';
import { bridge } from '../../../../test/recording_bridge';
import { useRecordingLog } from '../../../../test/recording_log';
import { type SystemUi, systemUi } from '../../../platform/system_ui';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { GroMoreUtils } from '../../../utils/gromore_utils';
import { GuantityAngleBinding } from './guantity_angle_binding';
import { GuantityAngleLogic } from './guantity_angle_logic';

/**
 * A system UI that logs each request and grants or refuses it as told; the landscape lock answers
 * only when `answerLock` is called, if `slowLock` is set.
 */
function screenUi(grant: { bars: boolean; lock: boolean }, slowLock = false) {
  const log: string[] = [];
  // Does nothing until the slow lock has been asked for, so an answerLock call before that is lost
  // and resolves no later request.
  let answer: () => void = () => {};
  // The name is logged before the answer is made, so a refused request appears in the log too.
  const answerOrRefuse = (name: string, granted: boolean) => {
    log.push(name);
    return granted ? Promise.resolve() : Promise.reject(new Error(`${name} refused`));
  };
  const ui: SystemUi = {
    lockPortrait: () => answerOrRefuse('portrait', true),
    // Shares its grant with the landscape lock. With `lock` false the exit's portrait request is
    // refused as well, and the logic must still go on to show the bars.
    lockPortraitUp: () => answerOrRefuse('portrait-up', grant.lock),
    lockLandscapeLeft: () => {
      if (!slowLock) return answerOrRefuse('landscape-left', grant.lock);
      log.push('landscape-left asked');
      return new Promise<void>((resolve) => {
        answer = () => {
          log.push('landscape-left answered');
          resolve();
        };
      });
    },
    hideSystemBars: () => answerOrRefuse('hide bars', grant.bars),
    showSystemBars: () => answerOrRefuse('show bars', true),
    setLightStatusBar: async () => {},
  };
  systemUi.set(ui);
  // The arrow reads `answer` at the time of the call. Returning `answer` itself would hand out the
  // empty function, since the real one is assigned only when the lock is asked for.
  return { log, answerLock: () => answer() };
}

const settle = async () => {
  // Each await lets promise callbacks that are already queued run, and the entry and exit chains
  // need several such turns; ten are enough for the chains here. Timers are not waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Opens the protractor's route above the main page and creates its controller, as the page does. */
function openProtractor(): GuantityAngleLogic {
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/mine/quantity_angle', binding: new GuantityAngleBinding(), page: () => null },
  ]);
  // The main page lies underneath so that Nav.pop() has a page to go back to.
  void Nav.push('/main');
  void Nav.push('/mine/quantity_angle');
  return ControllerRegistry.find(GuantityAngleLogic);
}

beforeEach(async () => {
  useRecordingLog({ enabled: false });
  await useMemoryPrefs();
  bridge.install();
  await GroMoreUtils._getInstance().init();
});

describe('GuantityAngleLogic.updateScale', () => {
  // Fractions are cut off, not rounded: 179.99 shows 179, and 299.99 becomes 299, which is below
  // 300 and so still shows 180.
  it.each([
    [0, 0],
    [90, 90],
    [179.99, 179],
    [180, 180],
    [180.9, 180],
    [181, 180],
    [250, 180],
    [299, 180],
    [299.99, 180],
    // The open case: with its neighbours above, where the needle lies on the left of the baseline.
    [300, 0],
    [300.5, 0],
    [301, 0],
    [320, 0],
    [359.9, 0],
    [360, 0],
  ])('the raw reading %d shows %d°', (raw, shown) => {
    const logic = new GuantityAngleLogic();
    logic.updateScale(raw);
    expect(logic.angle.value).toBe(shown);
  });
});

describe('GuantityAngleLogic', () => {
  it('starts at 0° and unlocked; the lock flips each time', () => {
    const logic = new GuantityAngleLogic();
    expect([logic.angle.value, logic.isLocked.value]).toEqual([0, false]);
    // Array elements are evaluated from left to right, so these are three flips in a row on one
    // controller, starting from false.
    expect([logic.toggleLock(), logic.toggleLock(), logic.toggleLock()]).toEqual([true, false, true]);
  });

  // The outcome follows the lock alone. A refused hideSystemBars is swallowed and the lock is
  // asked for anyway, which is why the expected log is the same in all four cases.
  it.each([
    ['both granted', { bars: true, lock: true }, 'granted'],
    ['both refused (a browser tab)', { bars: false, lock: false }, 'refused'],
    ['fullscreen refused, the lock granted (an installed app)', { bars: false, lock: true }, 'granted'],
    ['fullscreen granted, the lock refused', { bars: true, lock: false }, 'refused'],
  ] as const)('on entry hides the bars, then asks for landscape-left: %s', async (_what, grant, outcome) => {
    const { log } = screenUi(grant);
    const logic = openProtractor();
    // Nothing has been awaited yet, so even an immediate grant or refusal has not reached the
    // controller.
    expect(logic.landscape.value).toBe('asking');
    await settle();
    expect(log).toEqual(['hide bars', 'landscape-left']);
    expect(logic.landscape.value).toBe(outcome);

    // Leaving: portrait-up first (a lock needs the fullscreen page), then the bars.
    Nav.pop();
    await settle();
    expect(log).toEqual(['hide bars', 'landscape-left', 'portrait-up', 'show bars']);
  });

  it('leaving before the landscape lock answered restores portrait only after it', async () => {
    const { log, answerLock } = screenUi({ bars: true, lock: true }, true);
    const logic = openProtractor();
    await settle();
    // The bars have answered by now but the lock has not. onClose chains the exit steps to the
    // promise of the entry, so they wait. If they ran at once, a late grant could turn the screen
    // to landscape after portrait had been restored.
    Nav.pop();
    await settle();
    expect(log).toEqual(['hide bars', 'landscape-left asked']);
    answerLock();
    await settle();
    expect(log).toEqual([
      'hide bars',
      'landscape-left asked',
      'landscape-left answered',
      'portrait-up',
      'show bars',
    ]);
    // A closed controller is not updated any more.
    expect(logic.landscape.value).toBe('asking');
  });
});
