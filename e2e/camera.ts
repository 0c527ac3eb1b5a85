import type { BrowserContext, Page } from '@playwright/test';

/**
 * The site's camera setting, as a user sets it in the browser's site settings ("block", "allow" or
 * "ask").
 * It holds while the returned session stays attached.
 */
export async function cameraSetting(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page);
  // Without the context's id the setting would go to the browser's default context, not this one.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return (setting: 'denied' | 'granted' | 'prompt') =>
    cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
}
