/*
 * Drives the camera gate through its real dialogs, rendered by the navigator, against a fake
 * permission service. A test picks the camera's status, starts the flow without awaiting it, lets
 * it settle, taps buttons or answers the system request, and only then awaits the end. The outcome
 * is read from the callback's call count, the recorded toasts, the request and settings counters
 * and the navigator's stack, which must be back to the single page. The same fake serves
 * cameraRefused, which reads the status but makes no request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingToasts } from '../../test/recording_toasts';
import { type PermissionStatus, type Permissions, permissions } from '../platform/permissions';
import { Nav, NavigatorView } from '../toolkit/navigator';
import { cameraGate, cameraRefused } from './camera_gate';

const texts = { message: '打开量角器功能需要相机权限\n请授予相机权', purpose: '用于使用量角器功能服务' };

/**
 * A permission service whose camera is in `state` (as the Permissions API tells it), whose request
 * answers when told to, and which records each trip to the settings.
 */
function camera(state: PermissionStatus) {
  let answer: (s: PermissionStatus) => void = () => {};
  const service = {
    requests: 0,
    settings: 0,
    // Looks the variable up at call time, because request() replaces it; passing `answer` itself
    // would keep the empty initial function.
    answer: (s: PermissionStatus) => answer(s),
    isGranted: async () => state === 'granted',
    // The status stays what the test chose, whatever the request is answered with, so the gate's
    // last step has to act on the request's result.
    status: async () => state,
    request: () => {
      service.requests++;
      return new Promise<PermissionStatus>((r) => {
        answer = r;
      });
    },
    openAppSettings: async () => {
      service.settings++;
    },
  };
  permissions.set(service satisfies Permissions);
  return service;
}

const settle = () =>
  act(async () => {
    // The gate passes several awaits before a dialog appears, and each needs its own turn of the
    // microtask queue; act then has the rendering done before the test looks at the screen.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let toasts: string[];

/**
 * Found by its label, so the tips dialog or the banner is not mistaken for it; null while it is
 * not shown.
 */
const settingsOffer = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="权限设置"]');
/** Taps a button of the settings offer. */
const answerOffer = (button: '确认' | '取消') => fireEvent.click(within(settingsOffer()!).getByText(button));

// A page lies beneath the dialogs, so a close too many would show up as a missing page in the
// stack.
beforeEach(() => {
  Nav.configure([{ path: '/page', page: () => <div>page</div> }]);
  void Nav.push('/page');
  render(<NavigatorView />);
  toasts = useRecordingToasts();
});

describe('cameraGate', () => {
  it('runs at once, without a dialog, when the camera is granted', async () => {
    camera('granted');
    const granted = vi.fn();
    await cameraGate(texts, granted);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('cancel in the tips dialog asks nothing more', async () => {
    const service = camera('denied');
    const granted = vi.fn();
    // Not awaited yet: the gate completes only after the dialog is answered, so awaiting it here
    // would hang the test.
    const done = cameraGate(texts, granted);
    await settle();
    expect(screen.getByText('权限提示')).toBeTruthy();
    expect(screen.getByText(/打开量角器功能需要相机权限/)).toBeTruthy();
    // The barrier does not dismiss the question.
    fireEvent.click(document.querySelector('.zv-barrier')!);
    await settle();
    expect(Nav.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByText('取消'));
    await done;
    expect(service.requests).toBe(0);
    expect(granted).not.toHaveBeenCalled();
    expect(Nav.stack.value).toHaveLength(1);
  });

  // Columns: the system's answer, how often onGranted runs, the toasts shown, and whether the
  // settings are offered. For example, "denied" gives no run, one toast and no offer.
  it.each([
    ['granted', 1, [], false],
    ['denied', 0, ['请授予相机权限'], false],
    ['permanentlyDenied', 0, [], true],
    ['restricted', 0, ['此设备不允许使用相机'], false],
  ] as const)('after "确认" the system answers %s', async (answer, runs, toast, offersSettings) => {
    const service = camera('denied');
    const granted = vi.fn();
    const done = cameraGate(texts, granted);
    await settle();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    // The banner explains the request while the system prompt is up.
    expect(service.requests).toBe(1);
    expect(screen.getByText('摄像头权限使用说明')).toBeTruthy();
    expect(screen.getByText('用于使用量角器功能服务')).toBeTruthy();
    service.answer(answer);
    await settle();
    // Blocked in the prompt itself: the settings are offered in the banner's place.
    expect(settingsOffer() !== null).toBe(offersSettings);
    // In the blocked case the gate waits for this dialog too, so `done` would not complete without
    // an answer.
    if (offersSettings) answerOffer('取消');
    await done;
    expect(granted).toHaveBeenCalledTimes(runs);
    expect(toasts).toEqual(toast);
    expect(Nav.stack.value.map((r) => r.kind)).toEqual(['page']);
  });

  it.each([
    ['确认', 1],
    ['取消', 0],
  ])(
    'a camera blocked before asking offers the settings at once; "%s" goes there %i times',
    async (button, trips) => {
      const service = camera('permanentlyDenied');
      const granted = vi.fn();
      const done = cameraGate(texts, granted);
      await settle();
      // No question and no banner: no system prompt can follow them.
      expect(screen.queryByText('权限提示')).toBeNull();
      expect(settingsOffer()!.textContent).toContain('相机权限已关闭，是否前往设置打开');
      fireEvent.click(screen.getByText(button));
      await done;
      expect(service.requests).toBe(0);
      // Only "确认" sets the flag that leads to openAppSettings, hence one trip for it and none for
      // "取消".
      expect(service.settings).toBe(trips);
      expect(granted).not.toHaveBeenCalled();
      expect(Nav.stack.value.map((r) => r.kind)).toEqual(['page']);
    },
  );

  it('a camera the device does not allow says so at once, without a question', async () => {
    const service = camera('restricted');
    const granted = vi.fn();
    // Can be awaited directly, since this path ends in a toast and waits for no tap.
    await cameraGate(texts, granted);
    expect(toasts).toEqual(['此设备不允许使用相机']);
    expect(service.requests).toBe(0);
    expect(granted).not.toHaveBeenCalled();
    expect(Nav.stack.value.map((r) => r.kind)).toEqual(['page']);
  });

  it('a banner tapped away during the request leaves the page in place', async () => {
    const service = camera('denied');
    const done = cameraGate(texts, () => {});
    await settle();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    // The tap removes the banner while the request is still pending. When the answer comes, the
    // gate calls closeTopDialog with no dialog left, and that call must not take the page off the
    // stack.
    fireEvent.click(document.querySelector('.zv-barrier')!);
    await settle();
    service.answer('denied');
    await done;
    expect(Nav.currentPath).toBe('/page');
    expect(Nav.stack.value).toHaveLength(1);
  });
});

describe('cameraRefused', () => {
  it.each([
    ['denied', ['请授予相机权限'], false],
    ['permanentlyDenied', [], true],
    ['restricted', ['此设备不允许使用相机'], false],
  ] as const)('a switch refused the camera while it is %s', async (state, toast, offersSettings) => {
    const service = camera(state);
    const done = cameraRefused();
    await settle();
    expect(toasts).toEqual(toast);
    expect(settingsOffer() !== null).toBe(offersSettings);
    if (offersSettings) answerOffer('确认');
    await done;
    expect(service.settings).toBe(offersSettings ? 1 : 0);
  });
});
