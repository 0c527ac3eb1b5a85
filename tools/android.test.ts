// The Android shell project as committed: `cap sync android` on the built app leaves it as it is and
// registers every Capacitor plugin the app imports, and the manifest declares what the app needs.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
/** Files that `cap sync` writes and the repository keeps: a sync must find them already current. */
const GENERATED = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'];

/**
 * Walks the tree depth first and returns full paths. Test files are left out, so a plugin that
 * only a test imports does not have to be registered in the shell.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The native plugin packages the app's code imports (Capacitor's core is the bridge itself). */
function importedPlugins(): string[] {
  // A set, because several files may import the same plugin and each package is to be checked
  // once.
  const found = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /(?:from\s+|import\()\s*'((?:@capacitor|@capacitor-community)\/[^'/]+|capacitor-[^'/]+)/g,
    )) {
      if (m[1] !== '@capacitor/core') found.add(m[1]!);
    }
  }
  return [...found].sort();
}

/**
 * Both are filled by `beforeAll`, so they may be read inside a case but not in a `describe` body,
 * which runs earlier, while the cases are being collected.
 */
let syncOutput = '';
let before: Record<string, string> = {};

// The order matters: the built app must exist before the sync copies it, and the generated files
// must be read before the sync can rewrite them.
beforeAll(() => {
  // `cap sync` copies the built app; build it when this test runs on its own.
  if (!existsSync(join(root, 'dist/index.html'))) {
    // `execFileSync` throws when the build exits with a failure, so the sync never runs on a build
    // that failed.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  }
  // Taken after the sync, this snapshot would compare the files with themselves and a stale
  // committed file would pass.
  before = Object.fromEntries(GENERATED.map((f) => [f, readFileSync(join(android, f), 'utf8')]));
  // `spawnSync` returns a failed exit instead of throwing, which lets the assertion below show the
  // command's whole output. Colours are off so that no escape codes land in the text searched for
  // warnings.
  const run = spawnSync('npx', ['cap', 'sync', 'android'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: '1' },
  });
  syncOutput = `${run.stdout}\n${run.stderr}`;
  // The status is null when the command could not start or was ended by a signal, and that fails
  // here too.
  expect(run.status, syncOutput).toBe(0);
}, 120_000);

describe('cap sync android', () => {
  it('runs without a warning and leaves the committed project as it is', () => {
    expect(syncOutput).not.toMatch(/\[(warn|error)\]/i);
    for (const file of GENERATED) expect(readFileSync(join(android, file), 'utf8'), file).toBe(before[file]);
  });

  it('copies the built app into the shell', () => {
    expect(readFileSync(join(main, 'assets/public/index.html'), 'utf8')).toBe(
      readFileSync(join(root, 'dist/index.html'), 'utf8'),
    );
  });

  it('registers every native plugin that the app imports', () => {
    const plugins = importedPlugins();
    // With an empty list the loop below would check nothing and still pass.
    expect(plugins.length).toBeGreaterThan(0);
    const registered = (
      JSON.parse(readFileSync(join(main, 'assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    // The plugin list is read as the sync left it, but the Gradle settings come from the snapshot,
    // so a plugin must already be in the settings before the sync runs.
    const settings = before['capacitor.settings.gradle']!;
    for (const pkg of plugins) {
      expect(registered, pkg).toContain(pkg);
      expect(settings, pkg).toContain(`node_modules/${pkg}/android`);
    }
  });
});

describe('the manifest', () => {
  // Read while the cases are collected, before `beforeAll`, so these two files must exist without
  // a build or a sync.
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as {
    appId: string;
    appName: string;
  };

  it.each([
    [
      'the camera permission (torch and protractor)',
      /<uses-permission android:name="android\.permission\.CAMERA"\s*\/>/,
    ],
    [
      'the flash, not required',
      /<uses-feature android:name="android\.hardware\.camera\.flash" android:required="false"\s*\/>/,
    ],
    [
      'the camera, not required',
      /<uses-feature android:name="android\.hardware\.camera" android:required="false"\s*\/>/,
    ],
    ['portrait by default', /android:screenOrientation="portrait"/],
    ['the network', /<uses-permission android:name="android\.permission\.INTERNET"\s*\/>/],
  ])('declares %s', (_what, pattern) => {
    expect(manifest).toMatch(pattern);
  });

  it('names the app as the shell is configured, under its id', () => {
    const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(readFileSync(join(android, 'app/build.gradle'), 'utf8')).toContain(
      `applicationId "${config.appId}"`,
    );
  });

  it('has its launcher icons in every density, drawn from the app icon rather than a placeholder', async () => {
    for (const bucket of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        const path = join(main, `res/mipmap-${bucket}/${name}.png`);
        expect(existsSync(path), relative(root, path)).toBe(true);
      }
    }
    // Brings both icons to 192 × 192 with three bytes a pixel, so that the two arrays have the
    // same length (110,592) and can be compared index by index.
    const pixels = async (path: string) =>
      (await sharp(path).resize(192, 192).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
    const shipped = await pixels(join(main, 'res/mipmap-xxxhdpi/ic_launcher.png'));
    const app = await pixels(join(root, 'public/icons/icon-maskable-512.png'));
    let difference = 0;
    for (let i = 0; i < app.length; i++) difference += Math.abs(shipped[i]! - app[i]!);
    // The mean difference per colour byte, on a scale of 0 to 255. Below 2 leaves room for
    // rounding in the resizing, while another picture would differ by far more.
    expect(difference / app.length).toBeLessThan(2);
  });
});

describe('the launcher shortcuts', () => {
  it("are the web app's own: the same names, each opening the app with the same light", () => {
    const web = (
      JSON.parse(readFileSync(join(root, 'dist/manifest.webmanifest'), 'utf8')) as {
        shortcuts: { short_name: string; url: string }[];
      }
    ).shortcuts.map((s) => ({
      label: s.short_name,
      open: new URL(s.url, 'https://app/').searchParams.get('open'),
    }));
    // Two empty lists would be equal, so the web side must have at least one shortcut.
    expect(web.length).toBeGreaterThan(0);
    const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    // Resolves a string resource to its text, or undefined when the name is not defined, which
    // then fails the comparison with the web names.
    const label = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    const xml = readFileSync(join(main, 'res/xml/shortcuts.xml'), 'utf8');
    // The lazy match ends each block at its own closing tag. A block without a data address falls
    // back to `x:`, which parses as a URL without a query, so `open` becomes null and the
    // comparison fails instead of `new URL` throwing.
    const shell = [...xml.matchAll(/<shortcut\b[\s\S]*?<\/shortcut>/g)].map(([block]) => ({
      label: label(/android:shortcutShortLabel="@string\/([^"]+)"/.exec(block)?.[1] ?? ''),
      open: new URL(/android:data="([^"]+)"/.exec(block)?.[1] ?? 'x:').searchParams.get('open'),
    }));
    // Arrays compare by position, so the shortcuts must also come in the same order.
    expect(shell).toEqual(web);
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(
      /<meta-data android:name="android\.app\.shortcuts" android:resource="@xml\/shortcuts"\s*\/>/,
    );
  });
});
