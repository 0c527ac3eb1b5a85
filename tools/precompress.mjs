// @ts-check
// Brotli and gzip copies of a build's text files, written beside each file (`x.js.br`, `x.js.gz`), so
// the server answers a client that accepts them with the smaller file at no cost per request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The build's text files: scripts, styles, pages, the manifest, JSON (the Lottie file), SVG. */
export const TEXT_FILE = /\.(?:m?js|css|html|json|webmanifest|svg|txt|xml)$/;

/** The text files under `dir`, relative to it, in no particular order. @param {string} dir */
async function textFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && TEXT_FILE.test(e.name)).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `file.br` (quality 11) and `file.gz` (level 9) beside every text file under `dir`, and
 * returns how many files it compressed. A copy no smaller than its file is left out (a few tiny
 * files), so the server sends the file itself. The copies are made from the files as they are now:
 * run it after everything that writes into the build (the service worker comes last).
 * @param {string} dir
 */
export async function precompress(dir) {
  const files = await textFiles(dir);
  await Promise.all(
    files.map(async (file) => {
      const text = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
        gz(text, { level: 9 }),
      ]);
      const keep = (/** @type {string} */ name, /** @type {Buffer} */ bytes) =>
        bytes.length < text.length ? writeFile(name, bytes) : rm(name, { force: true });
      await Promise.all([keep(`${file}.br`, br), keep(`${file}.gz`, gzipped)]);
    }),
  );
  return files.length;
}
