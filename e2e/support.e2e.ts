/*
 * Drives the feedback form, the customer contact page and the about page in a browser, each
 * reached from a card on the mine tab. Every test starts the app anew and goes through one shared
 * helper, which returns only once the route has changed and the page has settled, so screenshots
 * and taps meet a page at rest. Results are read from toasts, routes, outgoing requests and a
 * downloaded file. Two tests also read files from disk by relative path, so the run has to start
 * in the directory that holds package.json and public.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { currentPath, screenshot, waitForRoute } from './helpers';
import { settled, startApp, tab } from './phone';

const toast = (page: Page) => page.locator('.zv-toast-layer [role="status"]');

/** Opens a card entry of the mine tab. */
async function openEntry(page: Page, title: string, route: string): Promise<void> {
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: title }).tap();
  await waitForRoute(page, route);
  await settled(page);
}

test('feedback: an empty comment does nothing, a missing contact is said, both filled is sent, thanked for and closes', async ({
  page,
}) => {
  await startApp(page);
  await openEntry(page, '意见反馈', '/mine/feedback');
  // Collection starts once the form is open, so start-up traffic stays out of the list compared at
  // the end.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const submit = page.getByRole('button', { name: '提交' });
  await expect(submit).toHaveCSS('color', 'rgb(153, 153, 153)');
  await screenshot(page, 'feedback-empty');
  // A tap on the inactive button (marked disabled for assistive technology) shows nothing.
  await submit.tap({ force: true });
  await expect(toast(page)).toHaveCount(0);

  const content = page.getByLabel('反馈内容');
  await content.fill('手电筒很好用');
  // The comment alone turns the button from grey to white; the contact is checked only on submit,
  // hence the toast below.
  await expect(submit).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.locator('.zv-feedback-counter')).toHaveText('6/200');
  await submit.tap();
  await expect(toast(page)).toHaveText('联系方式不能为空');
  expect(await currentPath(page)).toBe('/mine/feedback');

  // The comment takes 200 characters and no more, typed as a person types.
  await content.fill('');
  // Typing adds to what is there, so the field is emptied first; of the 205 characters typed, the
  // last five are dropped.
  await content.pressSequentially('亮'.repeat(205), { delay: 0 });
  await expect(content).toHaveValue('亮'.repeat(200));
  await expect(page.locator('.zv-feedback-counter')).toHaveText('200/200');

  await page.getByLabel('联系方式').pressSequentially('zorvik_user');
  await screenshot(page, 'feedback-filled');
  await submit.tap();
  await expect(toast(page)).toHaveText('提交成功');
  await screenshot(page, 'feedback-thanks');
  await waitForRoute(page, '/main');
  // The checks that refused were the page's own: one request went out, the one that was thanked for.
  expect(requests.filter((url) => !url.includes('/assets/')).map((url) => new URL(url).pathname)).toEqual([
    '/feedback/submit',
  ]);
});

test('the contact page saves its QR code as a download of the shipped file', async ({ page }) => {
  await startApp(page);
  await openEntry(page, '联系客服', '/mine/contact_client');
  await expect(page.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'contact');
  // The wait is set up before the tap and awaited after it: awaited here it would block the tap,
  // and set up later it could miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('client_server.jpg');
  const saved = readFileSync(await file.path());
  const shipped = readFileSync('public/assets/images/mine/client_server.jpg');
  expect(saved.equals(shipped)).toBe(true);
  await expect(toast(page)).toHaveText('保存成功');
  await expect(page.locator('.zv-toast-layer')).toHaveAttribute('data-kind', 'success');
  await waitForRoute(page, '/main');
  await screenshot(page, 'contact-saved');
});

test('the about page: the version line, the filing text and the two policies', async ({ page }) => {
  await startApp(page);
  await openEntry(page, '关于我们', '/mine/about');
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await expect(page.locator('.zv-about-version')).toHaveText(`v${version} 002`);
  await expect(page.locator('.zv-about-icp')).toContainText('ICP');
  await screenshot(page, 'about');
  for (const [entry, title] of [
    ['隐私条款', 'Zorvik隐私政策'],
    ['服务协议', 'Zorvik用户协议'],
  ] as const) {
    await page.getByRole('button', { name: entry }).tap();
    await waitForRoute(page, '/webView');
    // A page beneath the top one may stay in the DOM marked inert, so the selector skips its
    // title.
    await expect(page.locator('.zv-route:not([inert]) .zv-web-title')).toHaveText(title);
    // Playwright refuses to tap a locator with several matches; last() settles on the final one in
    // document order.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await waitForRoute(page, '/mine/about');
  }
});
