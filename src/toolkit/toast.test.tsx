import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading, LoadingLayer, TOAST_MS, Toast, ToastLayer } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  Loading.dismiss();
  Toast.dismiss();
});

afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('the centred toast', () => {
  function boxes(container: ParentNode) {
    return [...container.querySelectorAll<HTMLElement>('.zv-loading-box')];
  }

  it('the same text again keeps the one on screen, with its look, and restarts its time', async () => {
    const { container } = render(<LoadingLayer />);
    // A transport failure: the client's error toast, then the screen's own of the same text.
    act(() => void Loading.showError('网络请求失败'));
    const first = boxes(container)[0];
    await advance(1500);
    act(() => void Loading.showToast('网络请求失败'));
    expect(boxes(container)).toEqual([first]);
    expect(container.querySelector('.zv-loading-layer')?.getAttribute('data-kind')).toBe('error');
    await advance(TOAST_MS - 1);
    expect(boxes(container)).toHaveLength(1);
    await advance(1);
    expect(boxes(container)).toHaveLength(0);
  });

  it('another text takes the place at once, with its own time', async () => {
    const { container } = render(<LoadingLayer />);
    act(() => void Loading.showToast('请输入手机号和验证码'));
    await advance(1000);
    act(() => void Loading.showSuccess('保存成功'));
    expect(boxes(container).map((b) => b.textContent)).toEqual(['保存成功']);
    expect(container.querySelector('.zv-loading-layer')?.getAttribute('data-kind')).toBe('success');
    await advance(TOAST_MS - 1);
    expect(boxes(container)).toHaveLength(1);
    await advance(1);
    expect(boxes(container)).toHaveLength(0);
  });

  it('the same text after the first has gone is shown anew', async () => {
    const { container } = render(<LoadingLayer />);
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
    expect(container.querySelector('.zv-plain-toast')).toBe(first);
    await advance(TOAST_MS - 1);
    expect(container.querySelector('.zv-plain-toast')).toBe(first);
    await advance(1);
    expect(container.querySelector('.zv-plain-toast')).toBeNull();
  });
});
