/*
 * Feeds user agent strings to `modelFromUserAgent`, from a named Android model down to no
 * parenthesis at all, which gives "unknown". For "MI 8 Build/PKQ1.180729.001" the build part is
 * cut off; "K" is skipped, so the first word in the parentheses, "Linux", answers.
 */
import { describe, expect, it } from 'vitest';
import { modelFromUserAgent } from './device_model';

describe('modelFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 9; MI 8 Build/PKQ1.180729.001) AppleWebKit/537.36', 'MI 8'],
    // Chrome's reduced agent names no model: the platform is all there is.
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126 Mobile', 'Linux'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'X11'],
    ['curl/8.0', 'unknown'],
  ])('%s → %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});
