/*
 * Checks how a picture name and a format combine into an asset path.
 */
import { describe, expect, it } from 'vitest';
import { ImageFormat, ImageUtils } from './image_utils';

describe('ImageUtils.getImgPath', () => {
  // An undefined format triggers the parameter's default, so the first row covers calls that omit
  // it.
  it.each([
    ['mine/icon_protractor_bg', undefined, 'assets/images/mine/icon_protractor_bg.png'],
    ['login/icon_login_wx', ImageFormat.png, 'assets/images/login/icon_login_wx.png'],
    ['mine/client_server', ImageFormat.jpg, 'assets/images/mine/client_server.jpg'],
  ])('%s (%o) → %s', (name, format, path) => {
    expect(ImageUtils.getImgPath(name, format)).toBe(path);
  });

  it('png is the format whose suffix is "png"', () => {
    expect(ImageFormat.png.value).toBe('png');
  });
});
