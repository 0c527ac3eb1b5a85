/*
 * Fills in the feedback page and submits it under three conditions: the server accepts, the server
 * refuses, and the server is gone. Success must close the page, while both failures must show a
 * message and keep the typed texts. `fillFeedback` takes each test from a first start to the
 * completed form, optionally on another origin, which the last test uses for a server it can stop.
 */
import { once } from 'node:events';
import { expect, type Page, test } from '@playwright/test';
import { startAccountServer } from './account_server';
import { appUrl, currentPath, screenshot, waitForRoute } from './helpers';
import { settled, tab } from './phone';

const toast = (page: Page) => page.locator('.zv-toast-layer [role="status"]');

/** From a first start (consent agreed) at `origin` to the filled-in feedback page. */
async function fillFeedback(page: Page, content: string, contact: string, origin?: string): Promise<void> {
  // With an `origin` the address becomes absolute. Otherwise the relative one is resolved against
  // the configured `baseURL`.
  await page.goto(origin ? new URL(appUrl('ads=off'), origin).href : appUrl('ads=off'));
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '意见反馈' }).tap();
  await waitForRoute(page, '/mine/feedback');
  await settled(page);
  await page.getByLabel('反馈内容').pressSequentially(content, { delay: 0 });
  await page.getByLabel('联系方式').pressSequentially(contact, { delay: 0 });
}

/** The feedback requests the page sent, with their bodies, passed on to the server unchanged. */
async function feedbackRequests(page: Page) {
  // The handler fills this array later, after it has been returned, so callers must read it only
  // once the request has gone out.
  const sent: { body: Record<string, unknown>; token: string | undefined }[] = [];
  await page.route('**/feedback/submit', async (route) => {
    const request = route.request();
    sent.push({
      body: JSON.parse(request.postDataBuffer()?.toString('utf8') ?? 'null'),
      token: (await request.headerValue('token')) ?? undefined,
    });
    // A routed request stays pending until it is continued, so without this the app would get no
    // answer.
    await route.continue();
  });
  return sent;
}

test('feedback goes to the server; only its success thanks and closes the page', async ({ page }) => {
  const sent = await feedbackRequests(page);
  await fillFeedback(page, '夜里很亮，谢谢', 'zorvik_user');
  // The wait starts before the tap; started afterwards, it could miss a quick answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/feedback/submit'));
  await page.getByRole('button', { name: '提交' }).tap();
  expect(await (await answer).json()).toEqual({ code: '200', msg: '成功', data: {} });
  await expect(toast(page)).toHaveText('提交成功');
  await screenshot(page, 'feedback-sent');
  await waitForRoute(page, '/main');
  // One tap sends one request, not a repeated one.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({
    appClient: '100008',
    content: '夜里很亮，谢谢',
    contact: 'zorvik_user',
  });
  // The tourist's token, as every request carries it.
  expect(sent[0]!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
});

test("a refusal says the server's reason and keeps both texts on the page", async ({ page }) => {
  // 3 + 5 × 10 = 53 characters, just over the limit of 50 that the refusal names.
  const contact = `wx_${'0123456789'.repeat(5)}`;
  await fillFeedback(page, '联系方式写长了', contact);
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page)).toHaveText('联系方式不能超过50个字');
  await screenshot(page, 'feedback-refused');
  // Success closes the page after its toast, so the path is read after a pause; read at once, it
  // could pass although the page was about to close.
  await page.waitForTimeout(600);
  expect(await currentPath(page)).toBe('/mine/feedback');
  await expect(page.getByLabel('反馈内容')).toHaveValue('联系方式写长了');
  await expect(page.getByLabel('联系方式')).toHaveValue(contact);
});

test('with the server down, "网络请求失败"; the texts stay on the page', async ({ page }, testInfo) => {
  // A server of this test's own, stopped while the page is open.
  const db = `test-results/e2e-feedback-${process.env.E2E_PORT ?? 'x'}-${testInfo.workerIndex}.db`;
  // Port and worker index are part of the database name, so tests running side by side do not
  // share a file.
  const { server, child } = await startAccountServer(db);
  try {
    await fillFeedback(page, '断网时写的意见', 'wx_offline', server.url);
    // The app has fetched its toast icons by now (the server's last answers).
    await expect
      .poll(() =>
        page
          .locator('.zv-toast-icons img')
          .evaluateAll(
            (imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    // The listener is attached before the signal so the exit cannot be missed. Waiting for it
    // ensures that the submit below meets a stopped server and not one still shutting down.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
    await page.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page)).toHaveText('网络请求失败');
    await expect(page.locator('.zv-toast-layer')).toHaveAttribute('data-kind', 'error');
    // Its icon shows, although the server that sent it is gone.
    expect(
      await toast(page)
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    ).toBe(true);
    await screenshot(page, 'feedback-server-down');
    await page.waitForTimeout(600);
    expect(await currentPath(page)).toBe('/mine/feedback');
    await expect(page.getByLabel('反馈内容')).toHaveValue('断网时写的意见');
    await expect(page.getByLabel('联系方式')).toHaveValue('wx_offline');
  } finally {
    // A step that fails before the stop above still leads here, so the child gets its signal
    // either way.
    if (child.exitCode === null) child.kill('SIGTERM');
  }
});
