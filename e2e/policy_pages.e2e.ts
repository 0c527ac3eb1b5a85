/*
 * Checks what the server answers for addresses opened directly. Both policy documents must render
 * with matching title and heading, an unknown id must give a 404 page, and an app route must
 * deliver the app. API paths are posted to without the page and must answer in JSON, even for an
 * unknown path.
 */
import { expect, test } from '@playwright/test';
import { screenshot } from './helpers';

test.describe('policy pages on the app origin', () => {
  for (const [path, title, heading, name] of [
    ['/privacy?id=672', 'Zorvik隐私政策', '一、我们收集哪些信息', 'policy-privacy'],
    ['/service?id=672', 'Zorvik用户协议', '四、安全提示', 'policy-service'],
  ]) {
    test(`${title} reads as a finished page`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Laid out for the phone: nothing wider than the screen.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // The difference is the sideways overflow in pixels: content 390 wide in a 375 window gives
      // 15 and fails.
      expect(overflow).toBeLessThanOrEqual(0);
      await screenshot(page, name);
      await page.mouse.wheel(0, 1500);
      await screenshot(page, `${name}-scrolled`);
    });
  }

  test('the agreement links to the privacy policy, and an unknown document is a plain 404', async ({
    page,
  }) => {
    await page.goto('/service?id=672');
    await page.getByRole('link', { name: '《Zorvik隐私政策》' }).tap();
    await expect(page).toHaveTitle('Zorvik隐私政策');
    // A 404 does not make `goto` throw, so the status is read from the response it returns.
    const missing = await page.goto('/privacy?id=1');
    expect(missing?.status()).toBe(404);
    await expect(page).toHaveTitle('页面不存在');
    await screenshot(page, 'policy-missing');
  });

  test('an app route loaded directly gets the app, an API path stays an API', async ({ page, request }) => {
    const res = await page.goto('/mine/setting');
    expect(res?.status()).toBe(200);
    // With `no-cache` a stored copy must be revalidated before each use.
    expect(res?.headers()['cache-control']).toBe('no-cache');
    await expect(page.locator('#app')).not.toBeEmpty();
    const api = await request.post('/login/doRegisterTourist', { data: { deviceId: 'e2e' } });
    const body = await api.json();
    // This `code` is a string inside the JSON body, separate from the numeric HTTP status.
    expect(body.code).toBe('200');
    expect(body.data.login_type).toBe(1);
    const unknown = await request.post('/login/nothing', { data: {} });
    expect(unknown.status()).toBe(404);
    expect((await unknown.json()).msg).toBe('接口不存在');
  });
});
