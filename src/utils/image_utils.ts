/** An image file type; `value` is its file suffix. */
export class ImageFormat {
  static readonly png = new ImageFormat('png');
  static readonly jpg = new ImageFormat('jpg');
  static readonly webp = new ImageFormat('webp');

  private constructor(readonly value: string) {}
}

/** Where the app's pictures live, relative to the page, as the build serves them. */
export const IMAGE_FOLDER = 'assets/images/';

export class ImageUtils {
  /** The path of an asset picture: "login/icon_login_wx" → "assets/images/login/icon_login_wx.png". */
  static getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `${IMAGE_FOLDER}${name}.${format.value}`;
  }
}
