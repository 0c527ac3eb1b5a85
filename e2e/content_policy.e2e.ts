import { expect, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, interstitialDone, settled, tab } from './phone';

type Handle = {
  nav: {
    table: Map<string, unknown>;
    push(path: string, args?: Record<string, unknown>): Promise<unknown>;
    pop(): void;
    currentPath?: string;
  };
};
declare const zorvik: Handle;

/**
 * Records every breach of the server's content policy: the `securitypolicyviolation` events of the
 * page and its frames, and the browser's console reports of them.
 */
async function watchPolicy(page: Page) {
  const reported: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) reported.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(globalThis, { __policyBreaches: seen });
    document.addEventListener(
      'securitypolicyviolation',
      (e) => seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI}`),
      true,
    );
  });
  return async () => {
    const inFrames = await Promise.all(
      page
        .frames()
        .map((f) =>
          f
            .evaluate(() => (globalThis as { __policyBreaches?: string[] }).__policyBreaches ?? [])
            .catch(() => []),
        ),
    );
    return [...reported, ...inFrames.flat()];
  };
}

/** Routes that need arguments, or a start of their own, to be shown. */
const ARGS: Record<string, Record<string, unknown>> = { '/webView': { webUrl: '/privacy?id=672' } };
const SKIP = new Set(['/splash', '/main']);

test.use({ serviceWorkers: 'allow' });

test('the app runs its start, its ads, its tabs and every screen within its content policy', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await actAsPhone(context);
  await context.grantPermissions(['camera']);
  const breaches = await watchPolicy(page);

  const response = await page.goto(appUrl('ads=on&adMs=1200&adReward=full&adInterstitial=close'));
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'self'");

  // First start with house ads: consent, the policy page in the web view, the splash ad.
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await page.getByRole('link', { name: '《隐私协议》' }).tap();
  await waitForRoute(page, '/webView');
  await expect(page.frameLocator('.zv-web-frame').locator('h1')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/splash');
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  await interstitialDone(page, 1);

  // The tabs, the grid and a tool behind a reward video (the warning light's animation).
  await tab(page, '功能').tap();
  await interstitialDone(page, 2);
  await card(page, '警示灯').tap();
  await waitForRoute(page, '/sos/warning_light');
  await settled(page);
  await screenshot(page, 'content-policy-warning-light');
  // The screen's own interstitial comes after the reward video; while an ad is up the back key is its.
  await interstitialDone(page, 3);
  await page.goBack();
  await waitForRoute(page, '/main');
  await tab(page, '我的').tap();
  await interstitialDone(page, 4);

  // Every other screen of the route table, whatever it holds by now.
  const paths = await page.evaluate(() => [...zorvik.nav.table.keys()]);
  for (const path of paths.filter((p) => !SKIP.has(p))) {
    await page.evaluate(([p, args]) => void zorvik.nav.push(p as string, args as Record<string, unknown>), [
      path,
      ARGS[path],
    ] as const);
    await waitForRoute(page, path);
    await settled(page);
    await page.evaluate(() => zorvik.nav.pop());
    await waitForRoute(page, '/main');
  }

  // The service worker that makes the app work offline, and a start from its cache.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await waitForRoute(page, '/main');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  expect(await breaches()).toEqual([]);
});

test('the guard sees a breach: an inline script that the policy does not name is refused', async ({
  page,
}) => {
  const breaches = await watchPolicy(page);
  await page.goto(appUrl('ads=off'));
  await waitForRoute(page, '/splash');
  const ran = await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'globalThis.__inlineRan = true;';
    document.body.append(s);
    return (globalThis as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(breaches).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
});
