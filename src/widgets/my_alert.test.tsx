/*
 * Opens dialogs on a navigator and taps one target twice in a row. The shared Nav stack holds
 * /home and /page beneath the dialog, so a tap that popped once too often would leave only /home.
 * Nav is configured and filled before each test opens its dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView } from '../toolkit/navigator';
import { showCommonTipsDialog, showPermissionSettingDialog, TipsText } from './my_alert';

/**
 * Dialog entries get a prefix, so an exact match with ['/home', '/page'] proves both that the
 * dialog has left the stack and that the page has stayed.
 */
const paths = () => Nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path));

describe('the common dialogs close once, and only themselves', () => {
  beforeEach(() => {
    Nav.configure([
      { path: '/home', page: () => <div>home</div> },
      { path: '/page', page: () => <div>page</div> },
    ]);
    render(<NavigatorView />);
    act(() => {
      void Nav.push('/home');
      void Nav.push('/page');
    });
  });

  it('a second tap on confirm, before the dialog has gone, neither calls back again nor pops the page', () => {
    const onConfirm = vi.fn();
    act(() => {
      void showCommonTipsDialog({
        title: '温馨提示',
        content: <TipsText>{'退出后将不会保留该账号数据\n是否确定退出登录？'}</TipsText>,
        cancelText: '取消',
        confirmText: '确定',
        onConfirm,
      });
    });
    // Looked up once and kept, so the second click goes to the same button after the first has
    // popped the dialog's route.
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm.mock.calls).toEqual([[true]]);
    expect(paths()).toEqual(['/home', '/page']);
  });

  it.each([
    ['取消', [[false]]],
    ['确认', [[true]]],
  ])('PermissionSettingDialog "%s" tapped twice answers once and leaves the page', (label, answers) => {
    const onResult = vi.fn();
    act(() => {
      void showPermissionSettingDialog({ permissionName: '存储', onResult });
    });
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onResult.mock.calls).toEqual(answers);
    expect(paths()).toEqual(['/home', '/page']);
  });

  it('a tap beside the settings card, tapped twice, closes only the dialog', () => {
    const onResult = vi.fn();
    act(() => {
      void showPermissionSettingDialog({ permissionName: '相机', onResult });
    });
    const beside = screen.getByTestId('touch-out');
    fireEvent.click(beside);
    fireEvent.click(beside);
    // The outside area closes with no follow-up action, so this path reports nothing, not even
    // false.
    expect(onResult).not.toHaveBeenCalled();
    expect(paths()).toEqual(['/home', '/page']);
  });
});
