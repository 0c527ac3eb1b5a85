import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PermissionStatus, type Permissions, permissions } from '../platform/permissions';
import { Nav, NavigatorView } from '../toolkit/navigator';
import { ControllerRegistry } from '../toolkit/registry';
import { Toast } from '../toolkit/toast';
import { cameraGate } from './camera_gate';

const texts = { message: '打开量角器功能需要相机权限\n请授予相机权', purpose: '用于使用量角器功能服务' };

/** A permission service that is `granted` or not, and whose request answers when told to. */
function camera(granted: boolean) {
  let answer: (s: PermissionStatus) => void = () => {};
  const service = {
    requests: 0,
    answer: (s: PermissionStatus) => answer(s),
    isGranted: async () => granted,
    request: () => {
      service.requests++;
      return new Promise<PermissionStatus>((r) => {
        answer = r;
      });
    },
  };
  permissions.set(service as unknown as Permissions);
  return service;
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let toasts: string[];

beforeEach(() => {
  Nav.reset();
  ControllerRegistry.reset();
  Nav.configure([{ path: '/page', page: () => <div>page</div> }]);
  void Nav.push('/page');
  render(<NavigatorView />);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
});

afterEach(() => permissions.reset());

describe('cameraGate', () => {
  it('runs at once, without a dialog, when the camera is granted', async () => {
    camera(true);
    const granted = vi.fn();
    await cameraGate(texts, granted);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('cancel in the tips dialog asks nothing more', async () => {
    const service = camera(false);
    const granted = vi.fn();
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

  it.each([
    ['granted', 1, []],
    ['denied', 0, ['请授予相机权限']],
    ['permanentlyDenied', 0, []],
    ['restricted', 0, []],
  ] as const)('after "确认" the system answers %s', async (answer, runs, toast) => {
    const service = camera(false);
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
    await done;
    expect(granted).toHaveBeenCalledTimes(runs);
    expect(toasts).toEqual(toast);
    expect(Nav.stack.value.map((r) => r.kind)).toEqual(['page']);
  });

  it('a banner tapped away during the request leaves the page in place', async () => {
    const service = camera(false);
    const done = cameraGate(texts, () => {});
    await settle();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    fireEvent.click(document.querySelector('.zv-barrier')!);
    await settle();
    service.answer('denied');
    await done;
    expect(Nav.currentPath).toBe('/page');
    expect(Nav.stack.value).toHaveLength(1);
  });
});
