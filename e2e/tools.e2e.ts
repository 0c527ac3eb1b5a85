/*
 * Browser tests for when a tool on the grid or the mine page may open: at once, after the camera
 * permission, or after a reward video. The setup hook prepares the context as a phone, then a test
 * starts the app without ads, or with ads whose reward ending is chosen by `adsOn`. The permission
 * tests change the context's grants midway on a running page, so their steps depend on the ones
 * before.
 */
import { expect, type Page, test } from '@playwright/test';
import { currentPath, screenshot, waitForRoute } from './helpers';
import {
  actAsPhone,
  adsShown,
  card,
  firstVisit,
  noAdOnScreen,
  settled,
  startApp,
  startAppWithAds,
  tab,
  torchValues,
} from './phone';

/** Short house ads that end by themselves; the reward video runs to the end or is closed early. */
const adsOn = (reward: 'full' | 'early') => `adMs=700&adInterstitial=close&adSplash=full&adReward=${reward}`;

/**
 * Locators are looked up again at each use, so the same helper can prove the dialog open and,
 * later, gone.
 */
const tips = (page: Page) => page.getByRole('dialog', { name: '权限提示' });
const toast = (page: Page) => page.locator('.zv-plain-toast', { hasText: '请授予相机权限' });

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
});

test('SOS asks for the camera: cancel, refused in the prompt, then granted', async ({ page, context }) => {
  await startApp(page);
  await tab(page, '功能').tap();
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');

  await page.getByRole('button', { name: '开启SOS' }).tap();
  await expect(tips(page)).toBeVisible();
  await expect(tips(page)).toContainText('打开闪光灯功能需要相机权限');
  await expect(tips(page)).toContainText('请授予相机权');
  await settled(page);
  await screenshot(page, 'sos-permission-tips');
  await tips(page).getByRole('button', { name: '取消' }).tap();
  await expect(tips(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();

  // The browser refuses the camera (the user said no in its prompt).
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await tips(page).getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toBeVisible();
  // A count of 0 on the class is stricter than a hidden dialog: no such element may be left in the
  // page while the toast shows.
  await expect(page.locator('.zv-route-dialog')).toHaveCount(0);
  await screenshot(page, 'sos-permission-refused');
  await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();
  expect(await torchValues(page)).toEqual([]);

  // Allowed now: the switch starts SOS at once, without a question.
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  // The page is not reloaded after the grant, so this tap must pick up the new permission by
  // itself.
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
  await expect(tips(page)).toHaveCount(0);
  // SOS keeps switching the torch, so the exact list depends on when it is read; one `true`
  // anywhere in it is enough.
  await expect.poll(() => torchValues(page), { timeout: 5000 }).toContain(true);
  await page.getByRole('button', { name: '关闭SOS' }).tap();
  await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();
  // The last switch must be off. With no switches at all, `at(-1)` gives undefined and the poll
  // goes on.
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
});

for (const from of ['grid', 'mine'] as const) {
  test(`the protractor from the ${from === 'grid' ? 'tool grid' : 'mine page'} waits for the camera permission`, async ({
    page,
    context,
  }) => {
    await startApp(page);
    // Called twice, before and after the grant, so the right tab must already be selected.
    const open = async () => {
      if (from === 'grid') await card(page, '量角器').tap();
      else await page.getByRole('button', { name: '量角器' }).tap();
    };
    await tab(page, from === 'grid' ? '功能' : '我的').tap();
    await open();
    await expect(tips(page)).toContainText('打开量角器功能需要相机权限');
    await settled(page);
    await screenshot(page, `protractor-permission-tips-${from}`);
    await tips(page).getByRole('button', { name: '确认' }).tap();
    await expect(toast(page)).toBeVisible();
    expect(await currentPath(page)).toBe('/main');

    await context.grantPermissions(['camera']);
    await open();
    await waitForRoute(page, '/mine/quantity_angle');
    await expect(tips(page)).toHaveCount(0);
  });
}

for (const [name, route] of [
  ['手持弹幕', '/shooter'],
  ['警示灯', '/sos/warning_light'],
] as const) {
  test(`"${name}" opens after a reward video watched to the end`, async ({ page }) => {
    await startAppWithAds(page, adsOn('full'));
    await firstVisit(page, '功能');
    await card(page, name).tap();
    await expect(page.locator('[data-vx-ad="reward"]')).toBeVisible();
    // `slice` drops the leading slash and `replace` changes just the first one left:
    // '/sos/warning_light' gives 'reward-sos-warning_light'. A route with a third segment would
    // keep a slash in the name.
    await screenshot(page, `reward-${route.slice(1).replace('/', '-')}`);
    await waitForRoute(page, route);
  });

  test(`"${name}" stays closed when the reward video is closed early`, async ({ page }) => {
    await startAppWithAds(page, adsOn('early'));
    await firstVisit(page, '功能');
    await card(page, name).tap();
    await expect(page.locator('[data-vx-ad="reward"]')).toBeVisible();
    await noAdOnScreen(page);
    // Read once, and after the ad has gone: during the video the route would prove nothing about
    // what closing it does.
    expect(await currentPath(page)).toBe('/main');
    await expect(card(page, name)).toBeVisible();
  });

  test(`"${name}" opens at once with ads switched off`, async ({ page }) => {
    await startApp(page);
    await tab(page, '功能').tap();
    await card(page, name).tap();
    await waitForRoute(page, route);
    expect(await adsShown(page)).toEqual([]);
  });
}

test('"小夜灯" and "SOS" open at once, without any ad', async ({ page }) => {
  await startAppWithAds(page, adsOn('full'));
  await firstVisit(page, '功能');
  // The start and the first visit may have shown ads already, so the test compares counts: 2
  // before must still be 2 after both tools.
  const before = (await adsShown(page)).length;
  await card(page, '小夜灯').tap();
  await waitForRoute(page, '/light_night');
  await page.goBack();
  await waitForRoute(page, '/main');
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  expect((await adsShown(page)).length).toBe(before);
});
