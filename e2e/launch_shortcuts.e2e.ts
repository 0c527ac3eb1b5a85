/*
 * Starts the app at an address whose `open` parameter names torch, sos or screen, and checks what
 * gets lit and when. A test that needs a later start gives consent first, then loads the
 * shortcut's address in the same browser context. The evidence is the screen itself, the recorded
 * torch calls and the marks on the performance timeline. Comparing a call's time with the
 * `main:pushed` mark tells a light lit during the splash from one lit after it. Permissions are
 * granted before the app loads.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { cameraSetting } from './camera';
import { appUrl, currentPath, screenshot, waitForRoute } from './helpers';
import { actAsPhone, adsShown, settled, startApp, torchCalls, torchValues } from './phone';

/** When the start step `name` was marked on the performance timeline (ms), or undefined. */
const markAt = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(`zorvik:${n}`)[0]?.startTime, name);

/** The main page as the three shortcuts leave it lit, checked as a person sees it. */
const litOnMain: Record<'torch' | 'sos' | 'screen', (page: Page) => Promise<void>> = {
  torch: async (page) => {
    await waitForRoute(page, '/main');
    await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
    await expect(page.getByTestId('home-background')).toHaveAttribute('src', /icon_on_bg\.png$/);
  },
  // SOS ends on its own route, not on `/main`; keeping the route here lets the looped tests treat
  // the three shortcuts alike.
  sos: async (page) => {
    await waitForRoute(page, '/sosBack');
    await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
    await expect(page.locator('.zv-sos-page .zv-sos-background')).toHaveAttribute('data-sos', 'running');
  },
  screen: async (page) => {
    await waitForRoute(page, '/main');
    const lit = page.getByRole('button', { name: '关闭屏幕光' });
    await expect(lit).toBeVisible();
    // The colour is read once, without retries, so the wait for visibility has to come first.
    expect(await lit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await expect(page.locator('.zv-main-tabbar')).toHaveCount(0);
  },
};

/** A first start agreed to, so that the next one is a later start (consent given, token stored). */
async function agreeOnce(page: Page): Promise<void> {
  // Each test gets a fresh browser context, so consent stored by one test never reaches another: a
  // test about a later start must call this itself.
  await startApp(page);
}

async function allowCamera(context: BrowserContext) {
  await context.grantPermissions(['camera', 'screen-wake-lock']);
}

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
});

for (const open of ['torch', 'sos', 'screen'] as const) {
  test(`a later start by the "${open}" shortcut lights it during the splash, then the main page shows it lit`, async ({
    page,
    context,
  }) => {
    await allowCamera(context);
    await agreeOnce(page);
    // For torch this loads `/?debug=1&ads=off&open=torch`. It is a full load, so the timeline
    // starts again and holds no marks from the consent visit.
    await page.goto(appUrl(`ads=off&open=${open}`));
    await litOnMain[open](page);
    const pushed = await markAt(page, 'main:pushed');
    const lit = await markAt(page, `launch:${open}`);
    // Checked first because the comparisons below use `pushed!`. A missing `launch:` mark fails
    // too, as `toBeLessThan` rejects undefined.
    expect(pushed).toBeDefined();
    expect(lit).toBeLessThan(pushed!);
    const calls = await torchCalls(page);
    // The screen shortcut must leave the LED alone, so even a single torch call fails the test.
    if (open === 'screen') expect(calls).toEqual([]);
    else {
      // The LED came on while the splash was still up.
      expect(calls[0]).toMatchObject({ torch: true });
      expect(calls[0]!.t).toBeLessThan(pushed!);
    }
    // No consent asked again, and the shortcut's parameter is gone: a reload is a plain start.
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    expect(new URL(page.url()).searchParams.has('open')).toBe(false);
    await settled(page);
    await screenshot(page, `launch-later-${open}`);
  });

  test(`a first start by the "${open}" shortcut starts as usual, then lights it as its switch would`, async ({
    page,
    context,
  }) => {
    await allowCamera(context);
    // Without `agreeOnce` the fresh context holds no consent, which makes this a first start.
    await page.goto(appUrl(`ads=off&open=${open}`));
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    // Nothing is lit before consent.
    expect(await torchCalls(page)).toEqual([]);
    await page.getByRole('button', { name: /已阅读并同意/ }).tap();
    await litOnMain[open](page);
    const pushed = await markAt(page, 'main:pushed');
    // No `launch:` mark means that the light did not come from the early path used by later
    // starts.
    expect(await markAt(page, `launch:${open}`)).toBeUndefined();
    if (open !== 'screen') {
      // The button may show as lit before the LED call is recorded, so the test polls, then reads
      // the list again for its first entry.
      await expect.poll(async () => (await torchCalls(page)).length).toBeGreaterThan(0);
      const calls = await torchCalls(page);
      expect(calls[0]).toMatchObject({ torch: true });
      expect(calls[0]!.t).toBeGreaterThan(pushed!);
    }
  });
}

test('a later start by a shortcut keeps the splash ad: the LED comes on first, the ad after it', async ({
  page,
  context,
}) => {
  await allowCamera(context);
  await agreeOnce(page);
  await page.goto(appUrl('ads=on&adSplash=skip&adInterstitial=close&adMs=1000&open=torch'));
  await expect(page.locator('[data-vx-ad="splash"]')).toBeVisible();
  // The whole list is compared: one switch on, and no switch off while the ad shows.
  expect(await torchValues(page)).toEqual([true]);
  await litOnMain.torch(page);
  expect(await adsShown(page)).toContain('splash');
});

test('a parameter that names nothing known is a plain start', async ({ page, context }) => {
  await allowCamera(context);
  await agreeOnce(page);
  await page.goto(appUrl('ads=off&open=lamp'));
  await waitForRoute(page, '/main');
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  // A call that should not come cannot be waited for, so a late one gets half a second to show up.
  await page.waitForTimeout(500);
  expect(await torchCalls(page)).toEqual([]);
  expect(await markAt(page, 'launch:torch')).toBeUndefined();
});

test('a later start by a shortcut without the camera allowed asks on the main page as the torch does', async ({
  page,
  context,
}) => {
  // Leaving `camera` out of the grants is what sets up this case.
  await context.grantPermissions(['screen-wake-lock']);
  await agreeOnce(page);
  await page.goto(appUrl('ads=off&open=torch'));
  await waitForRoute(page, '/main');
  // This browser refuses the camera without a prompt: the torch button's own answer, the offer.
  const offer = page.getByRole('dialog', { name: '权限设置' });
  await expect(offer).toContainText('相机权限已关闭，是否前往设置打开');
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  expect(await torchValues(page)).toEqual([]);
  // A tap on the torch button answers just the same.
  await offer.getByRole('button', { name: '取消' }).tap();
  // The first offer must be gone, or the last check could pass on it instead of on a new one.
  await expect(offer).toHaveCount(0);
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect(offer).toContainText('相机权限已关闭，是否前往设置打开');
});

for (const open of ['torch', 'sos'] as const) {
  test(`a shortcut (${open}) with the camera blocked ends on the main page with the usual offer`, async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['screen-wake-lock']);
    await agreeOnce(page);
    const setCamera = await cameraSetting(context, page, new URL(baseURL!).origin);
    // Blocked only after the consent visit, so the shortcut's start is the first to run with the
    // camera denied.
    await setCamera('denied');
    await page.goto(appUrl(`ads=off&open=${open}`));
    const offer = page.getByRole('dialog', { name: '权限设置' });
    await expect(offer).toContainText('相机权限已关闭，是否前往设置打开');
    expect(await currentPath(page)).toBe(open === 'sos' ? '/sosBack' : '/main');
    expect(await torchValues(page)).toEqual([]);
    await settled(page);
    await screenshot(page, `launch-blocked-${open}`);
  });
}
