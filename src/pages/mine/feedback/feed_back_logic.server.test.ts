// @vitest-environment node
// The feedback page's controller against the reference server on the loopback address: what it
// sends, what the server stored, and what the user sees when the server refuses or is gone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/start.mjs';
import { recordToasts, serverPost, until, useTestDevice } from '../../../../test/account_support';
import { useMemoryPrefs } from '../../../../test/memory_prefs';
import { useRecordingLog } from '../../../../test/recording_log';
import { GlobalConfig } from '../../../config/global_config';
import { Api, apiBaseUrl } from '../../../network/api';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { FeedBackBinding } from './feed_back_binding';
import { CLOSE_AFTER_MS, FeedBackLogic } from './feed_back_logic';

/**
 * One server and one database serve all the tests, so rows pile up from test to test. Tests that
 * look at the table therefore count the rows first and compare only what was added.
 */
let server: RunningServer;
let dir: string;
let db: Database.Database;
let token: string;
let toasts: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  // A database file, so that the test can read what the server stored.
  dir = mkdtempSync(join(tmpdir(), 'zorvik-feedback-'));
  // Port 0 lets the system pick a free port; the tests learn it from server.url.
  server = await startServer({ override: { port: 0, dbPath: join(dir, 'zorvik.db'), dev: true } });
  // Opened after the server has started, because a read-only connection cannot create the file.
  db = new Database(join(dir, 'zorvik.db'), { readonly: true });
  GlobalConfig.initProjectConfig();
});
afterAll(async () => {
  db.close();
  // The last test has closed the server already, so close() has to bear a second call. The
  // directory goes last, once nothing holds the database file open.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  apiBaseUrl.set(server.url);
  // Each test gets an account of its own. The base address is set first, and the token is in the
  // preferences before the page opens, so the feedback goes out under this account.
  const tourist = await serverPost(server.url, Api.registerTourist, {});
  token = String(tourist.data?.token);
  await useMemoryPrefs({ token });
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/mine/feedback', binding: new FeedBackBinding(), page: () => null },
  ]);
  void Nav.push('/main');
  void Nav.push('/mine/feedback');
  useTestDevice();
  toasts = recordToasts();
  useRecordingLog();
});

afterEach(() => {
  toasts.stop();
});

/**
 * Ordered by id, so slicing off the earlier count leaves just the rows a test has added.
 */
const stored = () =>
  db.prepare('SELECT content, contact, account_id FROM feedback ORDER BY id').all() as {
    content: string;
    contact: string;
    account_id: number;
  }[];

/**
 * Writes to the controller directly, with no page rendered, so the input field's length limit
 * plays no part.
 */
function fill(content: string, contact: string): FeedBackLogic {
  const logic = ControllerRegistry.find(FeedBackLogic);
  logic.feedbackText.value = content;
  logic.contactText.value = contact;
  return logic;
}

describe('feedback against the server', () => {
  it('is stored as typed for the account of the token; then "提交成功", and the page closes 300 ms later', async () => {
    const before = stored().length;
    const logic = fill('  夜里很亮 ', ' wx_123');
    await logic.feedback();
    expect(stored().slice(before)).toEqual([
      { content: '  夜里很亮 ', contact: ' wx_123', account_id: expect.any(Number) },
    ]);
    expect(toasts.shown).toEqual(['toast:提交成功']);
    const thanked = performance.now();
    expect(Nav.currentPath).toBe('/mine/feedback');
    await until(() => Nav.currentPath === '/main');
    // The closing timer starts inside feedback(), a little before the clock is read here, so the
    // measured wait can fall just short of 300 ms. Anything above 280 passes.
    expect(performance.now() - thanked).toBeGreaterThan(CLOSE_AFTER_MS - 20);
  });

  it('a refusal shows its reason once, keeps both texts and the page', async () => {
    const before = stored().length;
    // The contact has 51 characters, one more than the server accepts. Neither empty check stops
    // it, so the refusal really comes from the server.
    const logic = fill('很好用', 'w'.repeat(51));
    await logic.feedback();
    expect(toasts.shown).toEqual(['toast:联系方式不能超过50个字']);
    expect([logic.feedbackText.value, logic.contactText.value]).toEqual(['很好用', 'w'.repeat(51)]);
    await new Promise((r) => setTimeout(r, CLOSE_AFTER_MS + 50));
    expect(Nav.currentPath).toBe('/mine/feedback');
    expect(stored()).toHaveLength(before);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const before = stored().length;
    const logic = fill('只发一次', 'wx_once');
    // Both calls start in the same turn. The first sets the sending flag before it waits for
    // anything, so the second returns without posting.
    await Promise.all([logic.feedback(), logic.feedback()]);
    expect(
      stored()
        .slice(before)
        .map((r) => r.content),
    ).toEqual(['只发一次']);
  });

  it('a page the user left already is not closed a second time', async () => {
    const logic = fill('很好用', 'zorvik_user');
    const sent = logic.feedback();
    // Leaves while the request is still under way. When the closing timer fires, isClosed is
    // already true; without that check the pop would hit /main.
    Nav.pop();
    await sent;
    await new Promise((r) => setTimeout(r, CLOSE_AFTER_MS + 50));
    expect(Nav.stack.value.map((e) => e.path)).toEqual(['/main']);
  });
});

describe('feedback with the server gone', () => {
  it('says "网络请求失败" and keeps both texts and the page', async () => {
    const logic = fill('断网了也别丢', 'wx_keep');
    // The server stays down from here on, and beforeEach needs it to register an account, so this
    // test has to remain the last.
    await server.close();
    await logic.feedback();
    // The entry is of the error kind, while feedback() uses showToast: it is the network client's
    // message, and the page's repeat of the same text adds no second one.
    expect(toasts.shown).toEqual(['error:网络请求失败']);
    expect([logic.feedbackText.value, logic.contactText.value]).toEqual(['断网了也别丢', 'wx_keep']);
    await new Promise((r) => setTimeout(r, CLOSE_AFTER_MS + 50));
    expect(Nav.currentPath).toBe('/mine/feedback');
  });
});
