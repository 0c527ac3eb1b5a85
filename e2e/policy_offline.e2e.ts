/*
 * Takes one policy page through a visit online and a second visit with all requests aborted, then
 * opens another policy page for the first time while offline. The first must show its title with
 * no alert; the second must show the network alert, keep it after a retry, and load once the
 * routes are lifted. The order matters: the online visit is what makes the later offline one
 * possible.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenshot, waitForRoute } from './helpers';
import { settled, startApp, tab } from './phone';

test.use({ serviceWorkers: 'allow' });

/**
 * Text assertions fail when a locator matches two elements, so routes marked inert are left out.
 */
const title = (page: Page) => page.locator('.zv-route:not([inert]) .zv-web-title');
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();

test('a policy page seen once opens offline; one never seen says so and loads on "重试"', async ({
  page,
  context,
}) => {
  await startApp(page);
  // The worker controls the page once it has taken the app in.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker may not control this page yet. Check and listener run in one task, so the
    // event cannot slip between them.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '关于我们' }).tap();
  await waitForRoute(page, '/mine/about');
  await page.getByRole('button', { name: '隐私条款' }).tap();
  await waitForRoute(page, '/webView');
  await expect(title(page)).toHaveText('Zorvik隐私政策');
  await back(page).tap();
  await waitForRoute(page, '/mine/about');

  // The network is gone: every request that reaches it fails, the worker's included.
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: '隐私条款' }).tap();
  await waitForRoute(page, '/webView');
  await expect(title(page)).toHaveText('Zorvik隐私政策');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await settled(page);
  await screenshot(page, 'policy-offline-cached');
  await back(page).tap();
  await waitForRoute(page, '/mine/about');

  await page.getByRole('button', { name: '服务协议' }).tap();
  await waitForRoute(page, '/webView');
  // The locator is looked up afresh on each use, so it also serves after the retry.
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('网络不可用，请联网后重试');
  await settled(page);
  await screenshot(page, 'policy-offline-never-seen');
  // Still offline: the retry says so again.
  await alert.getByRole('button', { name: '重试' }).tap();
  await expect(alert).toContainText('网络不可用，请联网后重试');

  // Lifts the abort, so the next retry reaches the server.
  await context.unrouteAll();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(title(page)).toHaveText('Zorvik用户协议');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
