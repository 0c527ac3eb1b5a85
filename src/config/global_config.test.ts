/*
 * Checks that the project configuration is created once and that its fixed and default values come
 * out as expected. Settings the build can override are compared with their defaults here, so a
 * build that sets its own response key fails.
 */
import { describe, expect, it } from 'vitest';
import { GlobalConfig } from './global_config';

describe('GlobalConfig', () => {
  it('is created once, and request and ad settings stay apart', () => {
    GlobalConfig.initProjectConfig();
    const config = GlobalConfig.projectConfig;
    GlobalConfig.initProjectConfig();
    expect(GlobalConfig.projectConfig).toBe(config);
    expect([config.appClient, config.channel, config.adChannel, config.adClient]).toEqual([
      '100008',
      '001',
      '002',
      '100008',
    ]);
    expect(config.responseKey).toBe('Rm4tWq9sLd2yNe7u');
    expect(config.apiBaseUrl).toMatch(/^https?:\/\/.+\/$/);
    expect(config.privacyUrl).toMatch(/privacy\?id=672$/);
    expect(config.serviceUrl).toMatch(/service\?id=672$/);
    expect(config.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/);
  });
});
