/*
 * Checks readOnce with counting fakes: overlapping and later reads share one promise, while a
 * rejected one is dropped so that the next call asks again.
 */
import { describe, expect, it } from 'vitest';
import { readOnce } from './app_info';

describe('the device facts', () => {
  it('are asked of the platform once each, and again after a read that failed', async () => {
    const asked = { version: 0, model: 0 };
    let modelFails = true;
    const info = readOnce({
      version: async () => {
        asked.version++;
        return '2.3.4';
      },
      model: async () => {
        asked.model++;
        if (modelFails) {
          modelFails = false;
          throw new Error('device information unavailable');
        }
        return 'Pixel 7';
      },
    });
    expect(await Promise.all([info.version(), info.version()])).toEqual(['2.3.4', '2.3.4']);
    await expect(info.model()).rejects.toThrow('unavailable');
    expect(await info.model()).toBe('Pixel 7');
    expect(await info.model()).toBe('Pixel 7');
    // Three model reads ask twice: the first fails, the second is kept, and the third is answered
    // from it.
    expect(asked).toEqual({ version: 1, model: 2 });
  });
});
