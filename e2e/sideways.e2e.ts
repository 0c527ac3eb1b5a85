import { expect, type Page, test } from '@playwright/test';
import { screenshot, waitForRoute } from './helpers';
import { settled, tab } from './phone';

// A phone held sideways in a browser tab: the tab turns, the orientation lock is refused.
test.use({ viewport: { width: 812, height: 375 } });

const dialog = (page: Page) => page.getByTestId('privacy-dialog');

test('probe', async ({ page }) => {
  await page.goto('/?ads=off');
  await expect(dialog(page)).toBeVisible();
  await settled(page);
  await screenshot(page, 'sideways-consent');
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  await settled(page);
  await screenshot(page, 'sideways-main');
  await tab(page, '我的').tap();
  await settled(page);
  await screenshot(page, 'sideways-mine');
});
