/*
 * Renders the login page with its real controller and checks the wiring between them: typing
 * reaches the observables, and changes in the observables reach the page. No request goes out,
 * because the one test that taps the code control replaces `getCode` first.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { type WechatSdk, wechatSdk } from '../../platform/wechat';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { LoginBinding } from './login_binding';
import { LoginLogic } from './login_logic';
import { LoginPage } from './login_page';

let logic: LoginLogic;

beforeEach(async () => {
  await useMemoryPrefs();
  wechatSdk.set({ onResponse: () => () => {} } as unknown as WechatSdk);
  Nav.configure([{ path: '/login', binding: new LoginBinding(), page: () => null }]);
  void Nav.push('/login');
  logic = ControllerRegistry.find(LoginLogic);
  render(<LoginPage logic={logic} />);
});

afterEach(() => {
  // The route is never popped here, so the controller is closed by hand to release its timer and
  // subscription.
  logic.onClose();
});

it('the fields write what is typed and offer the phone keyboard and the SMS code', async () => {
  const phone = screen.getByLabelText('手机号') as HTMLInputElement;
  const code = screen.getByLabelText('验证码') as HTMLInputElement;
  fireEvent.input(phone, { target: { value: '13800138000' } });
  fireEvent.input(code, { target: { value: '482913' } });
  expect([logic.phone.value, logic.code.value]).toEqual(['13800138000', '482913']);
  expect([phone.inputMode, phone.autocomplete]).toEqual(['tel', 'tel']);
  expect([code.inputMode, code.autocomplete]).toEqual(['tel', 'one-time-code']);
});

it('the check box flips the agreement and shows it', async () => {
  const box = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  expect(box.getAttribute('aria-checked')).toBe('false');
  fireEvent.click(box);
  // An empty `act` lets Preact finish the pending render before the attributes are read.
  await act(async () => {});
  expect(logic.isAgree.value).toBe(true);
  expect(box.getAttribute('aria-checked')).toBe('true');
  expect(box.querySelector('img')?.getAttribute('src')).toBe('assets/images/login/icon_check_active.png');
});

it('the code control is deaf while the countdown runs', async () => {
  let asked = 0;
  // Replaced on the instance; the page looks the method up at click time and so calls this
  // counter.
  logic.getCode = async () => {
    asked++;
  };
  fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
  expect(asked).toBe(1);
  await act(async () => {
    logic.canGetCode.value = false;
    logic.codeText.value = '42秒';
  });
  // Finding the button by its new label proves the redraw; the unchanged count proves that the
  // click was ignored.
  fireEvent.click(screen.getByRole('button', { name: '42秒' }));
  expect(asked).toBe(1);
});
