/*
 * Opens the app's dialogs straight through its `zorvik` handle, over the main page, and checks
 * their size, how they close and what they answer. `toMain` comes first in those tests because it
 * loads the app and installs the recorder on that document. Callbacks write into `__calls` inside
 * the page, and the tests read that list back after `closed` has seen the dialog leave. The last
 * test needs no page: it requests the pictures listed in the generated constants from the server.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';

/**
 * One callback run. `dialogOpen` and `stack` are sampled at the moment of the call, so they show
 * whether the dialog had left before the answer came.
 */
type Call = { name: string; value: unknown; dialogOpen: boolean; stack: string[] };
type Widgets = Record<string, (...args: never[]) => unknown>;
type Handle = {
  nav: {
    isDialogOpen: boolean;
    stack: { value: { path: string; kind: string }[] };
    showDialog(build: () => unknown, options?: object): Promise<unknown>;
  };
  h: (type: unknown, props: object | null, ...children: unknown[]) => unknown;
  widgets: () => Promise<Widgets>;
};
/**
 * These declarations only give types to code that runs inside the page; in the test process
 * neither global exists.
 */
declare const zorvik: Handle;
declare const __calls: Call[];

/** A first start up to the main page with ads switched off: the screen the dialogs open over. */
async function toMain(page: Page) {
  await page.goto(appUrl('ads=off'));
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  await expect.poll(() => page.evaluate(() => zorvik.nav.isDialogOpen)).toBe(false);
  // Every callback records what it was given and whether its dialog was already gone.
  await page.evaluate(() => {
    // The list lives on the page's global object and would be lost on a new load. It grows over
    // the whole test, so later checks see earlier calls as well.
    Object.assign(globalThis, { __calls: [] });
    Object.assign(globalThis, {
      __record: (name: string) => (value: unknown) =>
        __calls.push({
          name,
          value,
          dialogOpen: zorvik.nav.isDialogOpen,
          stack: zorvik.nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path)),
        }),
    });
  });
}

/**
 * `evaluate` hands back a serialised copy, so a result taken earlier does not change when further
 * callbacks run.
 */
const calls = (page: Page) => page.evaluate(() => __calls);
const stack = (page: Page) =>
  page.evaluate(() => zorvik.nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path)));

/** Waits until the dialog has finished coming in, so a screenshot shows it as the user sees it. */
const settled = (page: Page) =>
  page
    .locator('.zv-route-dialog')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

/** The dialogs are gone from the stack and from the screen (they fade out). */
async function closed(page: Page) {
  // The stack is checked first and the elements second, because a dialog leaves the stack while
  // its element is still fading. Checking the stack alone would let the next step find the old
  // dialog on screen.
  await expect.poll(() => stack(page)).toEqual(['/main']);
  await expect(page.locator('.zv-route-dialog')).toHaveCount(0);
}

/**
 * The dialog call is not awaited, so the helper does not depend on when its promise settles. The
 * helper returns once the card is visible and its animations have finished, which the measurements
 * and taps that follow rely on.
 */
async function openTips(page: Page) {
  await page.evaluate(async () => {
    const w = await zorvik.widgets();
    const record = (globalThis as unknown as { __record: (n: string) => (v: unknown) => void }).__record;
    void w.showCommonTipsDialog!({
      title: '权限提示',
      content: zorvik.h(w.TipsText, null, '打开闪光灯功能需要相机权限\n请授予相机权') as never,
      cancelText: '取消',
      confirmText: '确认',
      onConfirm: record('onConfirm') as never,
    } as never);
  });
  await expect(page.getByRole('dialog', { name: '权限提示' })).toBeVisible();
  await settled(page);
}

/**
 * The name goes in as an argument of `evaluate`, since the function runs in the page and cannot
 * see variables of the test.
 */
async function openSetting(page: Page, permissionName = '相机') {
  await page.evaluate(async (permissionName) => {
    const w = await zorvik.widgets();
    const record = (globalThis as unknown as { __record: (n: string) => (v: unknown) => void }).__record;
    void w.showPermissionSettingDialog!({ permissionName, onResult: record('onResult') } as never);
  }, permissionName);
  await expect(page.getByRole('dialog', { name: '权限设置' })).toBeVisible();
  await settled(page);
}

test('CommonTipsDialog: the barrier does not dismiss; cancel only closes; confirm closes, then calls back true', async ({
  page,
}) => {
  await toMain(page);
  await openTips(page);
  const card = page.getByRole('dialog', { name: '权限提示' });
  await expect(card).toContainText('打开闪光灯功能需要相机权限');
  const box = (await card.boundingBox())!;
  // 35 units of margin on each side of a 375-wide screen.
  expect(Math.round(box.x)).toBe(35);
  // 375 − 2 × 35 = 305.
  expect(Math.round(box.width)).toBe(305);
  await screenshot(page, 'dialog-common-tips');

  // The barrier lies over the whole page, the page's own floating bars too: a finger on the tab
  // bar touches the barrier, and a tap beside the card changes nothing.
  const tabBar = (await page.getByText('我的', { exact: true }).boundingBox())!;
  // `elementFromPoint` gives the topmost element at the centre of the tab label. If the tab bar
  // were stacked above the barrier, its own class would come back instead.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.className,
    [tabBar.x + tabBar.width / 2, tabBar.y + tabBar.height / 2],
  );
  expect(hit).toBe('zv-barrier');
  await page.touchscreen.tap(20, 60);
  // There is no event to wait for when nothing should happen. The pause gives a wrongly dismissed
  // dialog time to leave the stack before it is read.
  await page.waitForTimeout(300);
  expect(await stack(page)).toEqual(['/main', 'dialog:CommonTipsDialog']);

  await card.getByRole('button', { name: '取消' }).tap();
  await closed(page);
  // 取消 closed the dialog without running `onConfirm`, so the list is still empty and the next
  // check can expect exactly one entry.
  expect(await calls(page)).toEqual([]);

  await openTips(page);
  await page.getByRole('button', { name: '确认' }).tap();
  await closed(page);
  // `dialogOpen: false` and the bare `/main` prove the order: the dialog is off the stack before
  // the callback runs, so a callback may open another one or navigate.
  expect(await calls(page)).toEqual([
    { name: 'onConfirm', value: true, dialogOpen: false, stack: ['/main'] },
  ]);
});

test('PermissionSettingDialog: a tap beside it closes it without an answer; 取消 and 确认 close, then answer', async ({
  page,
}) => {
  await toMain(page);
  await openSetting(page);
  const card = page.getByRole('dialog', { name: '权限设置' });
  await expect(card).toContainText('相机权限已关闭，是否前往设置打开');
  const box = (await card.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([320, 138]);
  await screenshot(page, 'dialog-permission-setting');

  // On a 375-wide screen a centred card of 320 starts at 27.5, so x = 30 is outside it only
  // because y = 120 lies above the card.
  await page.touchscreen.tap(30, 120);
  await closed(page);
  expect(await calls(page)).toEqual([]);

  // A second name shows that the text is built from `permissionName` and not fixed to the camera.
  await openSetting(page, '存储');
  await expect(page.getByRole('dialog', { name: '权限设置' })).toContainText('存储权限已关闭');
  await page.getByRole('button', { name: '取消' }).tap();
  await closed(page);

  await openSetting(page);
  // A tap on the card itself, between its texts, is not a tap beside it.
  await page.getByText('权限设置', { exact: true }).tap();
  await page.waitForTimeout(300);
  expect(await stack(page)).toEqual(['/main', 'dialog:PermissionSettingDialog']);
  await page.getByRole('button', { name: '确认' }).tap();
  await closed(page);

  // Three openings but two entries: the tap on the barrier left none, 取消 gave false and 确认 gave
  // true, in that order.
  expect(await calls(page)).toEqual([
    { name: 'onResult', value: false, dialogOpen: false, stack: ['/main'] },
    { name: 'onResult', value: true, dialogOpen: false, stack: ['/main'] },
  ]);
});

test('PermissionSettingDialog keeps its look after the account settings page was opened', async ({
  page,
}) => {
  await toMain(page);
  // The settings page brings its own styles, for its own action buttons; they must not reach the card's.
  await page.locator('.zv-main-tabbar').getByRole('button', { name: '我的' }).tap();
  await page.getByRole('button', { name: '账号设置' }).tap();
  await waitForRoute(page, '/mine/setting');
  await page.goBack();
  await waitForRoute(page, '/main');
  await openSetting(page);
  const card = (await page.getByRole('dialog', { name: '权限设置' }).boundingBox())!;
  // The same numbers as in the test before, where the settings page had not been opened; a leaked
  // style that changed the card's size would show here.
  expect([Math.round(card.width), Math.round(card.height)]).toEqual([320, 138]);
  const cancel = (await page.getByRole('button', { name: '取消' }).boundingBox())!;
  const confirm = (await page.getByRole('button', { name: '确认' }).boundingBox())!;
  // Side by side, in one row inside the card.
  expect(cancel.y).toBeCloseTo(confirm.y, 0);
  // 取消 ends before 确认 begins, so the two neither overlap nor swap sides.
  expect(cancel.x + cancel.width).toBeLessThanOrEqual(confirm.x);
  for (const b of [cancel, confirm]) {
    expect(b.y).toBeGreaterThanOrEqual(card.y);
    expect(b.y + b.height).toBeLessThanOrEqual(card.y + card.height);
  }
  await screenshot(page, 'dialog-permission-setting-after-settings');
});

test('PermissionDialog: a banner at the top that explains the request; the flow closes it', async ({
  page,
}) => {
  await toMain(page);
  await page.evaluate(async () => {
    const w = await zorvik.widgets();
    void w.showPermissionDialog!({
      permissionName: '摄像头',
      purpose: '用于提供开启闪光灯功能服务',
    } as never);
  });
  const banner = page.getByRole('status').filter({ hasText: '摄像头权限使用说明' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('用于提供开启闪光灯功能服务');
  await settled(page);
  const box = (await banner.boundingBox())!;
  // 28 units are left free on each side: 375 − 56 = 319 wide. The banner is flush with the top
  // edge and 70 high.
  expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([28, 0, 375 - 56, 70]);
  await expect(banner.getByRole('button')).toHaveCount(0);
  await screenshot(page, 'dialog-permission');

  // What a permission flow does when the system answers: close the banner if a dialog is up.
  const first = await page.evaluate(async () => (await zorvik.widgets()).closeTopDialog!());
  await closed(page);
  const second = await page.evaluate(async () => (await zorvik.widgets()).closeTopDialog!());
  // The first call found the banner and closed it. The second ran with only `/main` on the stack,
  // so it returns false and the page itself stays open.
  expect([first, second]).toEqual([true, false]);
  expect(await stack(page)).toEqual(['/main']);

  // Its barrier dismisses.
  await page.evaluate(async () => {
    const w = await zorvik.widgets();
    void w.showPermissionDialog!({
      permissionName: '存储',
      purpose: '获取存储权限是为了保存客服二维码',
    } as never);
  });
  await expect(page.getByText('存储权限使用说明')).toBeVisible();
  // The banner ends at a height of 70, so a tap at 500 lands on the barrier.
  await page.touchscreen.tap(180, 500);
  await closed(page);
});

test('an asset picture that cannot load leaves a white 70 % box of its size; a present one loads', async ({
  page,
}) => {
  await toMain(page);
  await page.evaluate(async () => {
    const w = await zorvik.widgets();
    void zorvik.nav.showDialog(() =>
      zorvik.h(
        'div',
        { 'data-testid': 'pictures', style: { display: 'flex', gap: '10px' } },
        zorvik.h(w.LoadAssetImage, { name: 'mine/no_such_picture', width: 100, height: 50 }),
        zorvik.h(w.LoadAssetImage, { name: 'mine/icon_app', width: 72, height: 72 }),
      ),
    );
  });
  const missing = page.locator('.zv-asset-missing');
  await expect(missing).toBeVisible();
  const box = (await missing.boundingBox())!;
  // The box keeps the size asked for in the props, so a missing picture does not shift the layout
  // around it.
  expect([box.width, box.height]).toEqual([100, 50]);
  expect(await missing.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(255, 255, 255, 0.7)',
  );
  const icon = page.locator('img.zv-asset-image[src="assets/images/mine/icon_app.png"]');
  // `naturalWidth` is 0 while the picture is loading and also when it has failed, so only a value
  // above 0 proves that it was decoded.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('the build serves every picture named in the asset constants', async ({ request }) => {
  // Only the text after this marker is searched, so paths in the constants before it are not
  // counted twice. If the marker is missing, index 1 is undefined and the next line throws.
  const gen = readFileSync('src/gen/assets.gen.ts', 'utf8').split('export const allAssetPaths')[1]!;
  const paths = [...gen.matchAll(/'(assets\/images\/[^']+)'/g)].map((m) => m[1]!);
  // Without a lower bound, a pattern that matched nothing would leave the loop empty and the test
  // would pass.
  expect(paths.length).toBeGreaterThan(40);
  const types: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', json: 'application/json' };
  for (const path of paths) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    // The status alone is not enough, since a server may answer an unknown path with a page and
    // 200. `toContain` leaves room for a charset after the type. A new file extension needs an
    // entry in `types`.
    expect(res.headers()['content-type'], path).toContain(types[path.split('.').pop()!]);
    expect((await res.body()).length, path).toBeGreaterThan(100);
  }
});
