import { isNative } from './native';
import { Service } from './service';

/** Puts a picture where the user finds it again: the phone's picture gallery. */
export interface GallerySaver {
  /**
   * Saves `bytes`, unchanged, as the picture `fileName` ("client_server.jpg"). Answers whether the
   * picture was saved; a failure answers false and never throws.
   */
  saveImage(bytes: Uint8Array, fileName: string): Promise<boolean>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture type a file name stands for; bytes of an unknown kind are saved as they are. */
export function imageMimeType(fileName: string): string {
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** How long the download's object URL outlives the click: the browser reads it after the click. */
const REVOKE_AFTER_MS = 60_000;

/**
 * A browser has no gallery a page may write to; the picture is downloaded instead, under its own
 * name. On an Android phone Chrome puts it in Downloads, which the gallery shows. The click hands the
 * file to the browser, so the save counts as done once it went out.
 */
export const webGallerySaver: GallerySaver = {
  async saveImage(bytes, fileName) {
    try {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(fileName) });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return true;
    } catch {
      return false;
    }
  },
};

/** Base64 of `bytes`, in slices, since one call with a large picture exceeds the argument limit. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The app's own album in the phone's gallery. */
export const GALLERY_ALBUM = 'Zorvik';

/**
 * The Android shell saves through @capacitor-community/media into the app's own album, which the
 * gallery lists under the app's name. Writing into the app's own media folder needs no storage
 * permission on any Android version the shell supports, so the plugin asks for none (its gallery
 * mode, which would, stays off). The plugin names the file after `fileName` and adds the extension
 * of the picture's type; the bytes go over as a data URL and arrive unchanged.
 */
export const nativeGallerySaver: GallerySaver = {
  async saveImage(bytes, fileName) {
    try {
      const { Media } = await import('@capacitor-community/media');
      const { path } = await Media.getAlbumsPath();
      // Refused when the album exists already; a real failure shows in the save below.
      await Media.createAlbum({ name: GALLERY_ALBUM }).catch(() => undefined);
      await Media.savePhoto({
        path: `data:${imageMimeType(fileName)};base64,${toBase64(bytes)}`,
        albumIdentifier: `${path}/${GALLERY_ALBUM}`,
        fileName: fileName.replace(/\.[^.]+$/, ''),
      });
      return true;
    } catch {
      return false;
    }
  },
};

export const gallerySaver = new Service<GallerySaver>(() =>
  isNative() ? nativeGallerySaver : webGallerySaver,
);
