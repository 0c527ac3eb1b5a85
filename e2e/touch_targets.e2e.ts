import { expect, type Locator, type Page, test } from '@playwright/test';
import { cameraSetting } from './camera';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, tab } from './phone';

/** The smallest area a fingertip can hit reliably, in CSS pixels. */
const MIN_TARGET = 44;

interface Measure {
  /** The box the control draws (for a control without a fill: its text). */
  drawn: { width: number; height: number };
  /** The area around the control's centre where a tap reaches it. */
  hit: { width: number; height: number };
}

/**
 * Measures a control as the page hit-tests it: from its centre outwards, how far a tap still lands
 * on the control (or inside it), across and down.
 */
function measure(control: Locator, drawn: 'box' | 'text'): Promise<Measure> {
  return control.evaluate((el, kind) => {
    const box = el.getBoundingClientRect();
    let drawnBox = box;
    if (kind === 'text') {
      const range = document.createRange();
      range.selectNodeContents(el);
      drawnBox = range.getBoundingClientRect();
    }
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && reaches(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    const centre = reaches(cx, cy) ? 1 : 0;
    return {
      drawn: { width: Math.round(drawnBox.width), height: Math.round(drawnBox.height) },
      hit: {
        width: centre && reach(-1, 0) + reach(1, 0) + 1,
        height: centre && reach(0, -1) + reach(0, 1) + 1,
      },
    };
  }, drawn);
}

/** How a control is drawn: a fill of its design size (the width left out where it follows its row), or text. */
type Look = { width?: number; height: number } | 'text';

/**
 * Checks controls drawn smaller than a fingertip: each still looks as drawn (a fill keeps its design
 * size, a text link stays text-sized) but takes taps over at least 44 × 44 px.
 */
async function expectTargets(page: Page, controls: [string, Locator, Look][]): Promise<void> {
  await settled(page);
  for (const [name, control, look] of controls) {
    const m = await measure(control, look === 'text' ? 'text' : 'box');
    if (look === 'text') expect(m.drawn.height, `${name}: drawn`).toBeLessThan(MIN_TARGET);
    else {
      expect(m.drawn.height, `${name}: drawn height`).toBe(look.height);
      if (look.width !== undefined) expect(m.drawn.width, `${name}: drawn width`).toBe(look.width);
    }
    expect(m.hit.width, `${name}: hit width`).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(m.hit.height, `${name}: hit height`).toBeGreaterThanOrEqual(MIN_TARGET);
  }
}

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
});

test('the page may be zoomed', async ({ page }) => {
  await page.goto(appUrl('ads=off'));
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
});

test('the small controls of the consent dialog, the tips dialog, SOS, the mine page and the settings offer', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto(appUrl('ads=off'));
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toBeVisible();
  const service = dialog.getByRole('link', { name: '《服务协议》' });
  await expectTargets(page, [
    ['《服务协议》', service, 'text'],
    ['《隐私协议》', dialog.getByRole('link', { name: '《隐私协议》' }), 'text'],
  ]);
  await screenshot(page, 'targets-consent');
  // A tap just above the link's text, where today's finger lands, opens the policy page.
  const link = (await service.boundingBox())!;
  await page.touchscreen.tap(link.x + link.width / 2, link.y - 8);
  await waitForRoute(page, '/webView');
  await page.goBack();
  await waitForRoute(page, '/splash');
  await dialog.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');

  await tab(page, '功能').tap();
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  await expectTargets(page, [
    ['闪闪警示灯 >>', page.getByRole('button', { name: /闪闪警示灯/ }), { width: 130, height: 40 }],
  ]);
  await screenshot(page, 'targets-sos');
  // Without the camera the switch asks first.
  await page.getByRole('button', { name: '开启SOS' }).tap();
  const tips = page.getByRole('dialog', { name: '权限提示' });
  await expectTargets(page, [
    ['取消', tips.getByRole('button', { name: '取消' }), { width: 120, height: 40 }],
    ['确认', tips.getByRole('button', { name: '确认' }), { width: 120, height: 40 }],
  ]);
  await screenshot(page, 'targets-tips');
  await tips.getByRole('button', { name: '取消' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();

  await tab(page, '我的').tap();
  await expectTargets(page, [['立即登录', page.getByRole('button', { name: '立即登录' }), 'text']]);
  await screenshot(page, 'targets-mine');

  // A blocked camera: the protractor offers the settings.
  await (await cameraSetting(context, page, new URL(baseURL!).origin))('denied');
  await page.getByRole('button', { name: '量角器' }).tap();
  const offer = page.getByRole('dialog', { name: '权限设置' });
  await expectTargets(page, [
    ['取消', offer.getByRole('button', { name: '取消' }), { width: 144, height: 40 }],
    ['确认', offer.getByRole('button', { name: '确认' }), { width: 144, height: 40 }],
  ]);
  await screenshot(page, 'targets-settings');
});

test('the close controls of the house ads', async ({ page }) => {
  await page.goto(appUrl('ads=on&adMs=20000'));
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await page.locator('[data-vx-ad="splash"]').getByRole('button', { name: '跳过广告' }).tap();
  const interstitial = page.locator('[data-vx-ad="interstitial"]');
  await expect(interstitial.getByRole('dialog')).toBeVisible();
  const closeInterstitial = interstitial.getByRole('button', { name: '关闭广告' });
  await expectTargets(page, [['interstitial close', closeInterstitial, { width: 36, height: 36 }]]);
  await screenshot(page, 'targets-interstitial');
  await closeInterstitial.tap();
  await expect(interstitial).toHaveCount(0);

  await tab(page, '我的').tap();
  await closeInterstitial.tap();
  const feed = page.locator('[data-vx-ad="feed"]');
  await expect(feed).toBeVisible();
  await expectTargets(page, [
    ['feed close', feed.getByRole('button', { name: '关闭广告' }), { width: 28, height: 28 }],
  ]);
  await screenshot(page, 'targets-feed');

  await tab(page, '功能').tap();
  await closeInterstitial.tap();
  await card(page, '警示灯').tap();
  const reward = page.locator('[data-vx-ad="reward"]');
  const closeReward = reward.getByRole('button', { name: '关闭广告' });
  await expect(closeReward).toBeVisible();
  await expectTargets(page, [['reward close', closeReward, { width: 36, height: 30 }]]);
  await screenshot(page, 'targets-reward');
  await closeReward.tap();
  const question = reward.getByRole('alertdialog');
  const quit = question.getByRole('button', { name: '放弃奖励' });
  const stay = question.getByRole('button', { name: '继续观看' });
  await expectTargets(page, [
    ['放弃奖励', quit, { height: 40 }],
    ['继续观看', stay, { height: 40 }],
  ]);
  await screenshot(page, 'targets-reward-question');
});
