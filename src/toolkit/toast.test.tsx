/*
 * Checks how long toasts stay, which one gives way to another, and where a toast is placed. The
 * timing tests mount the layers, call `Loading` or `Toast` from outside the components, and move a
 * fake clock to the last millisecond before a toast is due to go and then one further. Tests that
 * mix toasts with the spinner mount both layers and read the outcome from the ARIA roles. The
 * placement cases need no DOM: they pass plain boxes to `placeToast` and compare the resulting top
 * edge.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading, TOAST_MS, Toast } from './toast';
import { type Box, LoadingLayer, placeToast, TOAST_MARGIN, ToastLayer } from './toast_layer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timers that fire here change what the layers show; `act` applies those redraws before the
 * assertions read the DOM, so callers await it.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('the centred toast', () => {
  function boxes(container: ParentNode) {
    return [...container.querySelectorAll<HTMLElement>('.zv-toast-box')];
  }

  it('the same text again keeps the one on screen, with its look, and restarts its time', async () => {
    const { container } = render(<ToastLayer />);
    // A transport failure: the client's error toast, then the screen's own of the same text.
    act(() => void Loading.showError('网络请求失败'));
    const first = boxes(container)[0];
    await advance(1500);
    act(() => void Loading.showToast('网络请求失败'));
    expect(boxes(container)).toEqual([first]);
    expect(container.querySelector('.zv-toast-layer')?.getAttribute('data-kind')).toBe('error');
    // Counted from the repeat, this is 1500 ms beyond the moment at which the first call's own
    // time would have ended at the latest checked step, so a timer that was not restarted would
    // already have removed the toast.
    await advance(TOAST_MS - 1);
    expect(boxes(container)).toHaveLength(1);
    await advance(1);
    expect(boxes(container)).toHaveLength(0);
  });

  it('another text takes the place at once, with its own time', async () => {
    const { container } = render(<ToastLayer />);
    // `void` discards the promise that the call returns. Handed a promise, `act` would wait for it
    // to settle instead of finishing synchronously.
    act(() => void Loading.showToast('请输入手机号和验证码'));
    await advance(1000);
    act(() => void Loading.showSuccess('保存成功'));
    expect(boxes(container).map((b) => b.textContent)).toEqual(['保存成功']);
    expect(container.querySelector('.zv-toast-layer')?.getAttribute('data-kind')).toBe('success');
    // The first toast had 1000 ms behind it, so a timer left over from it would fire within this
    // wait and take the new text away early.
    await advance(TOAST_MS - 1);
    expect(boxes(container)).toHaveLength(1);
    await advance(1);
    expect(boxes(container)).toHaveLength(0);
  });

  it('the same text after the first has gone is shown anew', async () => {
    const { container } = render(<ToastLayer />);
    act(() => void Loading.showToast('提交成功'));
    await advance(TOAST_MS);
    act(() => void Loading.showToast('提交成功'));
    expect(boxes(container).map((b) => b.textContent)).toEqual(['提交成功']);
  });

  it('resolves once the toast has been drawn', async () => {
    let drawn = false;
    void Loading.showToast('注销账号成功').then(() => {
      drawn = true;
    });
    // The async variant also lets promise callbacks run, so `drawn` would already be true here if
    // the promise resolved straight away.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn).toBe(true);
  });
});

describe('the plain toast', () => {
  it('the same text again keeps its element and restarts its time', async () => {
    const { container } = render(<ToastLayer />);
    act(() => Toast.show('再按一次退出程序'));
    const first = container.querySelector('.zv-plain-toast');
    await advance(1500);
    act(() => Toast.show('再按一次退出程序'));
    // `toBe` compares identity: the repeat must keep the very same DOM node, not put an equal one
    // in its place.
    expect(container.querySelector('.zv-plain-toast')).toBe(first);
    await advance(TOAST_MS - 1);
    expect(container.querySelector('.zv-plain-toast')).toBe(first);
    await advance(1);
    expect(container.querySelector('.zv-plain-toast')).toBeNull();
  });
});

describe('the one toast place', () => {
  // Collects the texts of both kinds of toast, so a single entry proves that only one stands. The
  // spinner has the role `progressbar` and is not counted.
  const statuses = (container: ParentNode) =>
    [...container.querySelectorAll('[role="status"]')].map((el) => el.textContent);

  it('a plain toast and a centred one never stand together: the newer takes the place', async () => {
    const { container } = render(
      <>
        <ToastLayer />
        <LoadingLayer />
      </>,
    );
    act(() => Toast.show('当前设备不支持闪光灯'));
    act(() => void Loading.showError('网络请求失败'));
    expect(statuses(container)).toEqual(['网络请求失败']);
    act(() => Toast.show('请授予相机权限'));
    expect(statuses(container)).toEqual(['请授予相机权限']);
    expect(container.querySelector('.zv-plain-toast')).not.toBeNull();
    // Each takes away only its own kind.
    act(() => Loading.dismiss());
    expect(statuses(container)).toEqual(['请授予相机权限']);
    act(() => Toast.dismiss());
    expect(statuses(container)).toEqual([]);
  });

  it("the spinner lies above a plain toast and leaves it; a centred toast takes the spinner's place", async () => {
    const { container } = render(
      <>
        <ToastLayer />
        <LoadingLayer />
      </>,
    );
    act(() => Toast.show('再按一次退出程序'));
    act(() => Loading.show('加载中'));
    expect(container.querySelector('[role="progressbar"]')?.textContent).toBe('加载中');
    expect(statuses(container)).toEqual(['再按一次退出程序']);
    act(() => void Loading.showToast('提交成功'));
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(statuses(container)).toEqual(['提交成功']);
  });
});

describe('placeToast', () => {
  const frame = { width: 375, height: 812 };
  // Spans the full 375 px width unless a case gives its own left and right edges.
  const box = (top: number, bottom: number, left = 0, right = 375): Box => ({ top, bottom, left, right });
  const tabBar = box(734, 812);
  const m = TOAST_MARGIN;
  // [case, toast height, preferred centre, keep clear, tapped, top]
  it.each<[string, number, number, Box[], Box | undefined, number]>([
    ['nothing in the way: centred on its place', 40, 406, [], undefined, 386],
    ['the plain place runs into the tab bar: just above it', 33, 730.8, [tabBar], undefined, 734 - m - 33],
    ['already clear of the tab bar: stays', 40, 406, [tabBar], undefined, 386],
    [
      'over the button just tapped: just above it, the nearer side',
      40,
      406,
      [],
      box(390, 440, 20, 355),
      390 - m - 40,
    ],
    ['nearer below the button', 40, 406, [], box(350, 396, 20, 355), 396 + m],
    ['a control off to the side does not move it', 40, 406, [], box(380, 430, 0, 60), 386],
    [
      'the tab bar still sliding in from the side is cleared all the same',
      33,
      730.8,
      [box(734, 812, 300, 675)],
      undefined,
      734 - m - 33,
    ],
    ['above the control would be off the top: below it', 40, 30, [], box(10, 60), 60 + m],
    [
      'the tapped control fills the screen: the tab bar alone is cleared',
      33,
      730.8,
      [tabBar],
      box(0, 812),
      734 - m - 33,
    ],
    ['a place past the bottom edge is pulled in', 40, 900, [], undefined, 812 - m - 40],
    [
      'above the tab bar but over the control: above the control',
      33,
      730.8,
      [tabBar],
      box(680, 730),
      680 - m - 33,
    ],
  ])('%s', (_case, height, centre, keepClear, tapped, top) => {
    // Centred in 375 px, a toast 200 wide covers 87.5 to 287.5 across. That is why a tapped
    // control ending at 60 does not move it, whereas a tab bar starting at 300 is still cleared:
    // boxes to keep clear count by height alone.
    expect(placeToast(frame, { width: 200, height }, centre, keepClear, tapped)).toBeCloseTo(top, 5);
  });
});
