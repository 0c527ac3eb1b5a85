/*
 * Runs the account flows in a mobile browser: login by SMS and by WeChat, logout, account
 * deletion, the refusals and the policy links. Each test starts the app and reaches the login
 * screen through openLogin, which needs a logged-out session. Outcomes are read from the toast,
 * the current route, the name on the mine tab and the token in the app's preferences. That token
 * ties the steps together: tests keep its value before an action and compare it afterwards, to
 * show whether the session was replaced or left alone.
 */
import type { Page, Request } from '@playwright/test';
import { type AccountServer, expect, freshMobile, test } from './account_server';
import { appUrl, currentPath, screenshot, waitForRoute } from './helpers';
import { settled, startApp, tab } from './phone';

/**
 * Types only the part of the page's global that storedToken reads. The declaration emits no code,
 * and the name resolves inside page.evaluate, not in the test process.
 */
type Handle = { prefs: { getString(key: string): string } };
declare const zorvik: Handle;

/**
 * The locator is looked up again at each assertion, so one helper serves successive messages. A
 * text assertion on it also fails if two toasts match at once.
 */
const toast = (page: Page) => page.locator('.zv-toast-layer [role="status"]');
const mineName = (page: Page) => page.getByTestId('mine-name');
const storedToken = (page: Page) => page.evaluate(() => zorvik.prefs.getString('token'));

/** From the mine tab to the login screen, as a person gets there. */
async function openLogin(page: Page): Promise<void> {
  // The prompt to log in is checked before the tap, so a session left logged in fails here and not
  // later on a wrong screen.
  await tab(page, '我的').tap();
  await expect(mineName(page)).toHaveText('立即登录');
  await mineName(page).tap();
  await waitForRoute(page, '/login');
  await settled(page);
}

/**
 * Logs in with an SMS code read from the server's log: the number typed, the code asked for, typed,
 * and the agreement given in the terms dialog that the login button brings up.
 */
async function smsLogin(page: Page, server: AccountServer, mobile: string, shots = false): Promise<void> {
  await openLogin(page);
  await page.getByLabel('手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(page)).toHaveText('短信验证码已发送，请注意查收');
  // Read after the toast has confirmed the sending, so that the log is searched for a code already
  // asked for.
  const code = await server.smsCode(mobile);
  // The control stays disabled for the first second, then counts down.
  await expect(page.locator('.zv-login-code-control')).toHaveText(/^(获取验证码|5\d秒)$/);
  // The first pattern also accepts the idle label; this one insists that the countdown has begun.
  // It matches 50 to 59 seconds only, so 59秒 passes and 49秒 would not.
  await expect(page.locator('.zv-login-code-control')).toHaveText(/^5\d秒$/);
  await page.getByLabel('验证码').fill(code);
  if (shots) await screenshot(page, 'login-filled');
  // Names match by substring by default, and 登录 is also part of 微信一键登录; exact keeps this to the
  // one button.
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  const terms = page.getByRole('dialog', { name: '请阅读并同意以下条款' });
  await expect(terms).toBeVisible();
  if (shots) {
    // Waits for the SMS toast to go, so that it is not in the picture.
    await expect(toast(page)).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'login-terms');
  }
  await terms.getByRole('button', { name: '确认' }).tap();
  // The login runs again by itself once the box is checked.
  await expect(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toBeChecked();
  await expect(toast(page)).toHaveText('登录成功');
  await waitForRoute(page, '/main');
}

test('SMS login from the mine tab, then logout from the settings page', async ({ page, accountServer }) => {
  const mobile = freshMobile();
  await startApp(page);
  await smsLogin(page, accountServer, mobile, true);
  // The first three and last four digits stay: 13800138000 would show as 138****8000.
  await expect(mineName(page)).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
  await settled(page);
  await screenshot(page, 'login-mine-logged-in');
  // Kept now because the logout replaces it; the request's header is compared with it below.
  const loginToken = await storedToken(page);

  const registrations: Request[] = [];
  // Attached after the login, so registrations made while the app started are not counted, and
  // before the dialog, so one sent on cancelling would be.
  page.on('request', (r) => {
    if (r.url().endsWith('/login/doRegisterTourist')) registrations.push(r);
  });
  await page.getByRole('button', { name: '账号设置' }).tap();
  await waitForRoute(page, '/mine/setting');
  await settled(page);
  await screenshot(page, 'setting-logged-in');

  // Cancelling asks nothing of the server and changes nothing.
  await page.getByRole('button', { name: '退出登录' }).tap();
  const question = page.getByRole('dialog', { name: '温馨提示' });
  await expect(question).toContainText('退出后将不会保留该账号数据');
  await expect(toast(page)).toHaveCount(0);
  await settled(page);
  await screenshot(page, 'setting-logout-dialog');
  await question.getByRole('button', { name: '取消' }).tap();
  await expect(question).toHaveCount(0);
  // This check does not retry, so it comes after the dialog is seen to close.
  expect(registrations).toHaveLength(0);

  await page.getByRole('button', { name: '退出登录' }).tap();
  // The same locator finds the dialog opened the second time, since it is resolved anew on use.
  await question.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('退出登录成功');
  await waitForRoute(page, '/main');
  await expect(mineName(page)).toHaveText('立即登录');
  await settled(page);
  await screenshot(page, 'setting-logged-out');
  // The logout carried the session it ends, and the tourist's token took its place.
  expect(registrations).toHaveLength(1);
  expect(await registrations[0]!.headerValue('token')).toBe(loginToken);
  const tourist = await storedToken(page);
  expect(tourist).not.toBe(loginToken);
  // Being different is not enough, as an empty string would be too; the anchored pattern demands a
  // whole token of 43 characters.
  expect(tourist).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // Logged out, the settings page has nothing to offer but the app's name.
  await page.getByRole('button', { name: '账号设置' }).tap();
  await waitForRoute(page, '/mine/setting');
  await expect(page.locator('.zv-setting-name')).toHaveText('Zorvik');
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '注销账号' })).toHaveCount(0);
});

test('WeChat login with the simulated WeChat, then the account deleted', async ({ page }) => {
  await startApp(page, 'ads=off&wechat=dev');
  await openLogin(page);
  await screenshot(page, 'login');
  await page.getByRole('button', { name: '微信一键登录' }).tap();
  // The agreement box was left unchecked, so consent is given in the dialog.
  await page
    .getByRole('dialog', { name: '请阅读并同意以下条款' })
    .getByRole('button', { name: '确认' })
    .tap();
  await expect(toast(page)).toHaveText('登录成功');
  await waitForRoute(page, '/main');
  await expect(mineName(page)).toHaveText('微信用户');
  // Saved for the request at the end, when the app itself no longer holds it.
  const wechatToken = await storedToken(page);

  await page.getByRole('button', { name: '账号设置' }).tap();
  await waitForRoute(page, '/mine/setting');
  await page.getByRole('button', { name: '注销账号' }).tap();
  const question = page.getByRole('dialog', { name: '温馨提示' });
  await expect(question).toContainText('注销账号同时删除所有数据');
  await question.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('注销账号成功');
  await waitForRoute(page, '/main');
  await expect(mineName(page)).toHaveText('立即登录');
  await settled(page);
  await screenshot(page, 'setting-deleted');
  expect(await storedToken(page)).not.toBe(wechatToken);

  // The account is gone: its token deletes nothing any more.
  const again = await page.request.post('/login/doLoginOut', { data: {}, headers: { token: wechatToken } });
  // The refusal is read from the code in the JSON body, a string, not from the HTTP status.
  expect((await again.json()).code).toBe('401');
});

test('a WeChat user who cancels stays on the login screen; without WeChat nothing is asked', async ({
  page,
}) => {
  await startApp(page, 'ads=off&wechat=deny');
  await openLogin(page);
  // Checked beforehand, so the tap goes on to WeChat without the terms dialog in between.
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await page.getByRole('button', { name: '微信一键登录' }).tap();
  await expect(toast(page)).toHaveText('微信授权失败');
  await expect(page.locator('.zv-toast-layer')).toHaveAttribute('data-kind', 'error');
  await screenshot(page, 'login-wechat-refused');
  expect(await currentPath(page)).toBe('/login');

  // The plain browser: no WeChat, said before the agreement is even looked at.
  await page.goto(appUrl('ads=off&wechat=off'));
  await waitForRoute(page, '/main');
  await openLogin(page);
  await page.getByRole('button', { name: '微信一键登录' }).tap();
  await expect(toast(page)).toHaveText('您尚未安装微信');
  // The box is not ticked in this half, so a login that got as far as the agreement would have
  // raised the dialog. Looked for after the toast, when the tap has had its effect.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a wrong SMS code is said once on screen, and nothing is stored', async ({ page, accountServer }) => {
  const mobile = freshMobile();
  await startApp(page);
  await openLogin(page);
  // The token from before the attempt, which must still be there after the refusal.
  const tourist = await storedToken(page);
  await page.getByLabel('手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  const code = await accountServer.smsCode(mobile);
  // One more than the real code, so it always differs. The remainder wraps 999999 to 0, and the
  // padding restores lost zeros: 000041 gives 000042, and 999999 gives 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await page.getByLabel('验证码').fill(wrong);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  // The client and the screen both say the server's message: one toast.
  await expect(toast(page)).toHaveCount(1);
  await expect(toast(page)).toContainText('验证码错误');
  await screenshot(page, 'login-wrong-code');
  expect(await currentPath(page)).toBe('/login');
  expect(await storedToken(page)).toBe(tourist);
});

test('the policy links of the login screen open in the web page and come back', async ({ page }) => {
  await startApp(page);
  await openLogin(page);
  await page.locator('.zv-login-agreement').getByRole('button', { name: '《隐私政策》' }).tap();
  await waitForRoute(page, '/webView');
  // Restricts the match to a route that is not inert, so a title in a covered screen is not taken
  // for this one.
  await expect(page.locator('.zv-route:not([inert]) .zv-web-title')).toHaveText('Zorvik隐私政策');
  await page.getByRole('button', { name: '返回' }).last().tap();
  await waitForRoute(page, '/login');
  // From the terms dialog too; the dialog is still there afterwards.
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  // Empty fields end the attempt with this message, so both must be filled before the dialog can
  // be reached.
  await expect(toast(page)).toHaveText('请输入手机号和验证码');
  await page.getByLabel('手机号').fill('13800138000');
  await page.getByLabel('验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  const terms = page.getByRole('dialog', { name: '请阅读并同意以下条款' });
  await terms.getByRole('button', { name: '《用户协议》' }).tap();
  await waitForRoute(page, '/webView');
  await expect(page.locator('.zv-route:not([inert]) .zv-web-title')).toHaveText('Zorvik用户协议');
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(terms).toBeVisible();
  await terms.getByRole('button', { name: '取消' }).tap();
  // Cancelling gives no consent, unlike the confirmation in smsLogin, which checks the box.
  await expect(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).not.toBeChecked();
});
