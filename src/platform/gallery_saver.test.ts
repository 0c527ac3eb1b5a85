/*
 * Checks the Base64 encoder, the browser download and the choice of picture type. The download
 * test replaces the object URL functions and listens for the click on the document, so it sees
 * what the link carried at the moment it was clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageMimeType, toBase64, webGallerySaver } from './gallery_saver';

afterEach(() => {
  vi.useRealTimers();
});

describe('toBase64', () => {
  // Pictures are encoded in slices; every slice boundary must join without a seam.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 7])('%i bytes', (length) => {
    // 131 is odd, so the pattern passes through all 256 byte values before it repeats, including
    // those above 127.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    const text = toBase64(bytes);
    // Four characters stand for each started group of three bytes: 32768 bytes give 10923 groups,
    // so 43692 characters. Padding in the middle, as from slices encoded one by one, would break
    // this.
    expect(text).toHaveLength(Math.ceil(length / 3) * 4);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('is standard Base64 with padding', () => {
    // The first three bytes split into the six-bit values 62, 63, 62, 63, which tell "+/" from the
    // URL-safe "-_"; the lone fourth byte needs two padding signs.
    expect(toBase64(Uint8Array.from([0xfb, 0xff, 0xbf, 1]))).toBe('+/+/AQ==');
  });
});

describe('the browser saver', () => {
  it('downloads the bytes unchanged, as an image under the given name, and lets the URL go later', async () => {
    // Must come before the save, so that the timeout that revokes the URL is set on the fake
    // clock.
    vi.useFakeTimers();
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    let blob: Blob | undefined;
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:zorvik/qr';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      // `isConnected` has to be read during the click, because the saver removes the link right
      // after it.
      clicked.push({ href: a.href, download: a.download, attached: a.isConnected });
      // Keeps the test page from following the made-up blob address.
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      expect(await webGallerySaver.saveImage(bytes, 'client_server.jpg')).toBe(true);
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(create).toHaveBeenCalledTimes(1);
    expect(blob?.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
    expect(clicked).toEqual([{ href: 'blob:zorvik/qr', download: 'client_server.jpg', attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The browser reads the URL after the click, so revoking it at once could lose the download.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith('blob:zorvik/qr');
  });

  it('answers false instead of throwing where the browser cannot make the file', async () => {
    // The throw happens inside the saver's `try`, which turns it into false.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('not supported');
    });
    expect(await webGallerySaver.saveImage(new Uint8Array([1]), 'x.png')).toBe(false);
  });

  it.each([
    ['client_server.jpg', 'image/jpeg'],
    ['QR.JPEG', 'image/jpeg'],
    ['icon.png', 'image/png'],
    ['noextension', 'application/octet-stream'],
  ])('%s is saved as %s', (name, type) => {
    expect(imageMimeType(name)).toBe(type);
  });
});
