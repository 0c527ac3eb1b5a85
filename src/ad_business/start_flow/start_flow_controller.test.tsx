/*
 * Drives the start-up queue of `StartFlowController` through a recording bridge and in-memory
 * preferences, and checks which task runs when. Each test stores a user, calls `startFlow()`, lets
 * the asynchronous ad answer settle and, where an interstitial was asked for, emits its close
 * event to move the queue on. The order of tasks is read from the bridge's interstitial list, the
 * dialog state and the torch counter. Preferences must be in place before the controller is looked
 * up, and real timers must be running whenever `settle` is awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryPrefs, useMemoryPrefs } from '../../../test/memory_prefs';
import { bridge } from '../../../test/recording_bridge';
import { GlobalConfig } from '../../config/global_config';
import { Nav, NavigatorView } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { Rx } from '../../toolkit/rx';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { AGREE_DELAY_MS } from '../../widgets/privacy_dialog';
import { StartFlowController, TaskType } from './start_flow_controller';

/** A home controller of the shape the flow expects: a torch record and the way to light it. */
class TorchHome extends StartFlowController {
  readonly isLightOff = new Rx(true);
  switchedOn = 0;
  getCameraPerssion(): void {
    // Counts real changes from off to on, so a call while the torch is lit leaves `switchedOn` as
    // it was.
    if (!this.isLightOff.value) return;
    this.isLightOff.value = false;
    this.switchedOn++;
  }
}

/**
 * Both records carry a token, yet the tourist gets the short queue: a stored token alone does not
 * count as logged in.
 */
const loggedIn = JSON.stringify({ id: 8, mobile: '13800138000', login_type: 2, token: 't' });
const tourist = JSON.stringify({ id: 9, login_type: 1, token: 't' });

let prefs: MemoryPrefs;

/**
 * Registers the controller under its own class, because `torchController` looks it up by
 * `this.constructor`; without that entry the torch task would do nothing.
 */
async function home(stored: Record<string, string | boolean>, { lightOff = true } = {}) {
  prefs = await useMemoryPrefs(stored);
  ControllerRegistry.lazyPut(TorchHome, () => new TorchHome());
  const c = ControllerRegistry.find(TorchHome);
  c.isLightOff.value = lightOff;
  return c;
}

/** Lets the ad answers, the stream deliveries, the dialog's code and its store writes settle. */
const settle = () =>
  act(async () => {
    // The microtask turns move chained promises along; the 0 ms timer after them fires only once
    // the microtasks queued by then have drained.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const closeAd = async (adUUID: string) => {
  bridge.emit('interstitialType', 'onClose', adUUID);
  await settle();
};

describe('StartFlowController', () => {
  beforeEach(async () => {
    GlobalConfig.initProjectConfig();
    Nav.configure([{ path: '/main', page: () => <div>main</div> }]);
    // Gives the navigator a page for the consent dialog to open over.
    void Nav.push('/main');
    bridge.install();
    await GroMoreUtils._getInstance().init();
  });

  // Restores the real clock even when a test fails between switching to fake timers and back.
  afterEach(() => vi.useRealTimers());

  it.each<[string, Record<string, string | boolean>, TaskType[]]>([
    ['a tourist', { user_info: tourist }, [TaskType.interstitialAd]],
    ['nobody stored', {}, [TaskType.interstitialAd]],
    [
      'a logged-in user with consent',
      { user_info: loggedIn, privacy_status: true },
      [TaskType.interstitialAd, TaskType.openLight],
    ],
    [
      'a logged-in user without consent',
      { user_info: loggedIn },
      [TaskType.interstitialAd, TaskType.privacy, TaskType.interstitialAd, TaskType.openLight],
    ],
  ])('the queue for %s', async (_n, stored, expected) => {
    const c = await home(stored);
    const seen: TaskType[] = [];
    // Bound, because it is called below as a plain function and still needs its `this`.
    const handle = c._handlerTask.bind(c);
    // Record the task handed to the first step along with what is still queued behind it.
    c._handlerTask = (task) => {
      seen.push(task, ...c.queuedTasks);
      handle(task);
    };
    c.startFlow();
    // `startFlow` has shifted the first task off by now, so the handed task plus the remainder is
    // the full queue: for the last row, one plus three. The check runs before the awaited ad
    // answer, so no later hand-over can add to `seen`.
    expect(seen).toEqual(expected);
  });

  it('a tourist sees one interstitial and nothing else, also after it closed', async () => {
    const c = await home({ user_info: tourist });
    c.startFlow();
    await settle();
    expect(bridge.interstitials).toHaveLength(1);
    // The close finds an empty queue: `shift` gives undefined and the flow ends.
    await closeAd(bridge.interstitials[0]!);
    expect(bridge.interstitials).toHaveLength(1);
    expect(c.switchedOn).toBe(0);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it.each([
    ['off', true, 1],
    ['already on', false, 0],
  ])(
    'with consent, the torch (%s) is switched on after the interstitial closed, not before',
    async (_n, off, on) => {
      const c = await home({ user_info: loggedIn, privacy_status: true }, { lightOff: off });
      c.startFlow();
      await settle();
      expect(c.switchedOn).toBe(0);
      // An event for another ad advances nothing.
      await closeAd(crypto.randomUUID());
      expect(c.switchedOn).toBe(0);
      await closeAd(bridge.interstitials[0]!);
      expect(c.switchedOn).toBe(on);
      expect(c.isLightOff.value).toBe(false);
    },
  );

  it('when no ad is to be shown, the interstitial hands over at once and the torch lights', async () => {
    // The refused ad makes `showInterstitialAction` run its close callback itself, so no close
    // event is needed to reach the torch task.
    bridge.showAd = false;
    const c = await home({ user_info: loggedIn, privacy_status: true });
    c.startFlow();
    await settle();
    expect(bridge.interstitials).toEqual([]);
    expect(c.switchedOn).toBe(1);
  });

  it('without consent: interstitial, dialog with the stored business id, a second interstitial with a fresh adUUID, the torch', async () => {
    bridge.businessId = 'B-5521';
    const c = await home({ user_info: loggedIn });
    // The dialog is looked up in the DOM below, so the navigator has to be drawn.
    render(<NavigatorView />);
    c.startFlow();
    await settle();
    const [first] = bridge.interstitials;
    await closeAd(first!);

    expect(prefs.values.get('business_id')).toBe('B-5521');
    expect(Nav.isDialogOpen).toBe(true);
    expect(screen.getByText('欢迎来到Zorvik （B-5521）')).toBeTruthy();
    expect(bridge.interstitials).toHaveLength(1);

    // Fake timers start before the click, so that the delay it sets off can be skipped by
    // advancing `AGREE_DELAY_MS`.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: /已阅读并同意/ }));
    act(() => {
      vi.advanceTimersByTime(AGREE_DELAY_MS);
    });
    // `settle` waits on a `setTimeout`, which would never fire under the fake clock.
    vi.useRealTimers();
    await settle();
    expect(Nav.isDialogOpen).toBe(false);
    expect(prefs.values.get('privacy_status')).toBe(true);

    const second = bridge.interstitials[1];
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(c.switchedOn).toBe(0);
    // A repeated close of the first ad is not the second one's close.
    await closeAd(first!);
    // The first ad's pending action does run again, but its `handedOver` flag stops it; otherwise
    // the torch would light while the second ad is open.
    expect(c.switchedOn).toBe(0);
    await closeAd(second!);
    expect(c.switchedOn).toBe(1);
    expect(bridge.interstitials).toHaveLength(2);
  });

  it('consent given meanwhile: the privacy task hands over without a dialog', async () => {
    const c = await home({ user_info: loggedIn });
    c.startFlow();
    await settle();
    // The queue was built without consent and still holds the privacy task, which reads the status
    // again when its turn comes.
    await prefs.set('privacy_status', true);
    await closeAd(bridge.interstitials[0]!);
    expect(Nav.isDialogOpen).toBe(false);
    expect(bridge.calls).not.toContain('getBusinessId');
    expect(bridge.interstitials).toHaveLength(2);
  });

  it('a flow whose controller is not the registered one switches no torch', async () => {
    bridge.showAd = false;
    prefs = await useMemoryPrefs({ user_info: loggedIn, privacy_status: true });
    // Built directly and never registered, so the lookup by type cannot return this instance;
    // `onInit` is called by hand for the same reason.
    const stray = new TorchHome();
    stray.onInit();
    stray.startFlow();
    await settle();
    expect(stray.switchedOn).toBe(0);
  });
});
