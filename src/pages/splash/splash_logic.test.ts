// @vitest-environment node
// The splash against the reference server on the loopback address (and fixture servers for what a
// broken server answers), with the ad bridge played by the test.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/start.mjs';
import { AD_CONFIG } from '../../../test/fixtures/ad_config';
import { startFixture } from '../../../test/http_fixture.mjs';
import { type MemoryPrefs, useMemoryPrefs } from '../../../test/memory_prefs';
import { bridge } from '../../../test/recording_bridge';
import { useRecordingLog } from '../../../test/recording_log';
import { GlobalConfig } from '../../config/global_config';
import { UserInfo } from '../../model/user_info';
import { apiBaseUrl } from '../../network/api';
import { appInfo } from '../../platform/app_info';
import { type AppReloader, appReloader } from '../../platform/app_reload';
import { RouteTable, type RouteTableModule } from '../../routes/route_table';
import { Nav, type RouteDef } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { type ConsentCallback, PrivacyDialog } from '../../widgets/privacy_dialog';
import { SplashBinding } from './splash_binding';
import { buildAdConfig, SPLASH_AD_DELAY_MS } from './splash_flow';
import { REACH_POLL_MS, SplashLogic } from './splash_logic';

/**
 * An account as JSON text, the form in which `user_info` is stored.
 */
const record = (id: number, token = 'tok-0001') => JSON.stringify({ id, login_type: 1, token });

/**
 * Replaced by each test that starts a splash, before the start, because the start reads the
 * consent, the account and the token from it.
 */
let prefs: MemoryPrefs;

function useServer(url: string): void {
  apiBaseUrl.set(url);
}

/** Starts the splash as the app does: "/splash" pushed, its binding run, its controller looked up. */
function startSplash(): SplashLogic {
  void Nav.push('/splash');
  return ControllerRegistry.find(SplashLogic);
}

/**
 * Looks every 5 ms and throws after `ms`, so a stage that does not come fails the test with a
 * message. The condition is checked before the first wait, so one that already holds returns
 * without a delay.
 */
const until = async (what: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** The consent callback of the dialog on top, as the dialog itself would call it. */
function dialogCallback(): ConsentCallback {
  // Reads the callback from the element's props because the tests run in Node, where no page is
  // drawn. The type check below makes the cast hold: with something other than the consent dialog
  // on top, the test fails there.
  const element = Nav.top!.element as { type: unknown; props: { onResult: ConsentCallback } };
  expect(element.type).toBe(PrivacyDialog);
  return element.props.onResult;
}

// The navigator, the bridge and the app info are shared by the whole file, so each test begins
// with them set anew. The tests of the late route table configure `Nav` once more over this.
beforeEach(async () => {
  Nav.configure([
    { path: '/splash', binding: new SplashBinding(), page: () => null },
    { path: '/main', page: () => null },
  ]);
  bridge.install();
  appInfo.set({ version: async () => '2.3.4', model: async () => 'Pixel 7' });
  useRecordingLog();
});

describe('the ad configuration', () => {
  // `buildAdConfig` reads `GlobalConfig.projectConfig`, and the first test calls it without a
  // start that would have prepared the settings.
  beforeEach(() => GlobalConfig.initProjectConfig());

  // `toEqual` overlooks the order of an object's keys but not that of an array's elements, so both
  // sides go through `Object.entries`. The numeric id 1234 must come out as the string '1234'.
  it('has the 23 entries in their order, from the settings, the version, the consent and the account', () => {
    const config = buildAdConfig('2.3.4', true, UserInfo.fromJson({ id: 1234 }));
    // The default build's configuration, in its order, with this start's version, consent and account.
    expect(Object.entries(config)).toEqual(
      Object.entries({ ...AD_CONFIG, version: '2.3.4', isAgreement: true, userId: '1234' }),
    );
  });

  // The first row covers the empty store: no consent counts as false, and no account gives an
  // empty `userId` instead of the text "undefined".
  it.each([
    ['nothing stored', {}, { isAgreement: false, userId: '' }],
    [
      'consent and an account 1234',
      { privacy_status: true, user_info: record(1234) },
      { isAgreement: true, userId: '1234' },
    ],
  ])('is built afresh at the start: %s', async (_n, stored, expected) => {
    prefs = await useMemoryPrefs(stored);
    startSplash();
    await until(() => bridge.configs.length === 1);
    expect(bridge.configs[0]).toMatchObject({ ...expected, version: '2.3.4' });
    expect(bridge.calls.slice(0, 2)).toEqual(['initAd', 'initAdForSplash']);
  });

  it('an ad SDK that is not ready leaves the app on the splash', async () => {
    prefs = await useMemoryPrefs();
    bridge.initAdReady = false;
    startSplash();
    await until(() => bridge.calls.length > 0);
    // A call that must not come cannot be waited for, so it gets 50 ms to appear. `onInitProject`
    // asks for `initAdForSplash` only when `initAd` answers true.
    await new Promise((r) => setTimeout(r, 50));
    expect(bridge.calls).toEqual(['initAd']);
  });
});

describe('the start', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and the in-memory database leaves no file behind.
    // One server serves the whole group.
    server = await startServer({ override: { port: 0, dbPath: ':memory:', dev: true } });
  });
  afterAll(() => server.close());

  /** When the token was stored. */
  function watchToken(): () => number | undefined {
    // Wraps `set` on the current `prefs`, so it has to be called after `useMemoryPrefs` and before
    // the start. The time is taken once the write has resolved, not when it was asked for.
    let at: number | undefined;
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      const ok = await set(key, value);
      if (key === 'token') at = performance.now();
      return ok;
    };
    // A function, because `at` is still undefined at this point and is filled in during the start.
    return () => at;
  }

  it('first start: business id stored before the dialog, consent passed on, tourist registered before the wait, then the main page', async () => {
    prefs = await useMemoryPrefs();
    useServer(server.url);
    const tokenStoredAt = watchToken();
    bridge.businessId = 'B-2207';
    // Filled at the moment the dialog goes on the stack; a look at the store afterwards could not
    // tell whether the id came first. A missing id is noted as null, so undefined keeps meaning
    // "no dialog seen yet" and later changes of the stack do not overwrite the first reading.
    let idWhenShown: unknown;
    Nav.stack.subscribe(() => {
      if (Nav.isDialogOpen && idWhenShown === undefined)
        idWhenShown = prefs.values.get('business_id') ?? null;
    });
    const splash = startSplash();
    // `initAdForSplash` hands over the listener that answers stages. The one given to `initAd`
    // does nothing, so a stage reported earlier would have no effect.
    await until(() => bridge.calls.includes('initAdForSplash'));

    bridge.report('privacy');
    await until(() => Nav.isDialogOpen);
    expect(idWhenShown).toBe('B-2207');
    expect(bridge.calls).toEqual(['initAd', 'initAdForSplash', 'getBusinessId']);

    // As the dialog agrees: it closes itself, then answers.
    const onResult = dialogCallback();
    Nav.pop();
    onResult(true);
    await until(() => bridge.calls.includes('showSplashAd'));
    // The first three calls were checked above; `slice(3)` leaves what the consent set off.
    expect(bridge.calls.slice(3)).toEqual(['agreePrivacy', 'showSplashAd']);

    // The tourist comes from the server, and the wait starts after it was stored.
    const tourist = UserInfo.fromJson(JSON.parse(prefs.values.get('tourist_info') as string));
    expect(tourist.loginType).toBe(1);
    expect(tourist.token).not.toBe('');
    expect(prefs.values.get('token')).toBe(tourist.token);
    // The token is stored in `touristLogin`, which `gotoNextPage` awaits before it starts the 400
    // ms wait. One millisecond of slack allows for a timer that runs a fraction early by this
    // clock.
    expect(bridge.times.get('showSplashAd')! - tokenStoredAt()!).toBeGreaterThanOrEqual(
      SPLASH_AD_DELAY_MS - 1,
    );

    // Answered by the listener given to `showSplashAd`, so it may be reported only after that
    // call.
    bridge.report('startHome');
    await until(() => Nav.currentPath === '/main');
    // `offAllNamed` replaces the whole stack, so the splash is not left beneath the main page and
    // its controller is closed.
    expect(Nav.stack.value.map((e) => e.path)).toEqual(['/main']);
    expect(splash.isClosed).toBe(true);
  });

  it('a refusal answers nothing here: no consent passed on, no registration, no splash ad', async () => {
    prefs = await useMemoryPrefs();
    useServer(server.url);
    startSplash();
    await until(() => bridge.calls.includes('initAdForSplash'));
    bridge.report('privacy');
    await until(() => Nav.isDialogOpen);
    dialogCallback()(false);
    // 500 ms in all, longer than the 400 ms before the ad, so a start that went on in spite of the
    // refusal would show up in the calls below.
    await new Promise((r) => setTimeout(r, SPLASH_AD_DELAY_MS + 100));
    expect(bridge.calls).toEqual(['initAd', 'initAdForSplash', 'getBusinessId']);
    expect(prefs.values.has('token')).toBe(false);
  });

  it('a later start: no dialog, no registration, the splash ad 400 ms after "startover"', async () => {
    prefs = await useMemoryPrefs({
      privacy_status: true,
      token: 'tok-kept',
      user_info: record(1234, 'tok-kept'),
    });
    // A server with no routes that records what it receives: the empty list below shows that a
    // stored token keeps the start from registering.
    const fixture = await startFixture({});
    try {
      useServer(fixture.url);
      startSplash();
      await until(() => bridge.calls.includes('initAdForSplash'));
      // Taken before the report, so the measured span covers the full wait.
      const reportedAt = performance.now();
      bridge.report('startover');
      await until(() => bridge.calls.includes('showSplashAd'));
      expect(bridge.times.get('showSplashAd')! - reportedAt).toBeGreaterThanOrEqual(SPLASH_AD_DELAY_MS - 1);
      expect(bridge.calls).toEqual(['initAd', 'initAdForSplash', 'showSplashAd']);
      expect(fixture.received).toEqual([]);
      expect(Nav.isDialogOpen).toBe(false);
      expect(prefs.values.get('token')).toBe('tok-kept');
    } finally {
      await fixture.close();
    }
  });

  // Each row must end in an empty token without stopping the start. In the third, `[1]` is an
  // object to `typeof`, so the `Array.isArray` check in `touristLogin` catches it; the error is
  // thrown and caught inside that method, and `gotoNextPage` goes on to the wait.
  it.each([
    ['a server error', { status: 500, type: 'application/json', body: '{}' }],
    ['a business failure', { type: 'application/json', body: '{"code":"500","msg":"注册失败"}' }],
    ['a record that is not an object', { type: 'application/json', body: '{"code":"200","data":[1]}' }],
    ['an answer that is no envelope', { type: 'application/json', body: '[1]' }],
  ])('a failed registration (%s) leaves the token empty and the start goes on', async (_n, route) => {
    prefs = await useMemoryPrefs({ privacy_status: true });
    const fixture = await startFixture({ '/login/doRegisterTourist': route });
    try {
      useServer(fixture.url);
      startSplash();
      await until(() => bridge.calls.includes('initAdForSplash'));
      bridge.report('startover');
      await until(() => bridge.calls.includes('showSplashAd'));
      expect(fixture.received.map((r) => r.path)).toEqual(['/login/doRegisterTourist']);
      // A token that was not stored and one stored empty both count as none.
      expect(prefs.values.get('token') ?? '').toBe('');
      expect(prefs.values.has('tourist_info')).toBe(false);
    } finally {
      await fixture.close();
    }
  });

  it('stages other than the expected ones are ignored, and a closed splash answers none', async () => {
    prefs = await useMemoryPrefs({ privacy_status: true, token: 't' });
    const splash = startSplash();
    await until(() => bridge.calls.includes('initAdForSplash'));
    // `onStage` acts on the consent stage and "startover" alone; "startHome" matters only to the
    // listener of `showSplashAd`, which has not been given yet.
    bridge.report('startHome');
    await new Promise((r) => setTimeout(r, 20));
    expect(Nav.currentPath).toBe('/splash');
    // Closes the controller while its route stays on the stack, so the `isClosed` check in
    // `onStage` is what holds back the next stage.
    ControllerRegistry.delete(SplashLogic);
    expect(splash.isClosed).toBe(true);
    bridge.report('startover');
    await new Promise((r) => setTimeout(r, SPLASH_AD_DELAY_MS + 50));
    expect(bridge.calls).not.toContain('showSplashAd');
  });
});

describe('the routes after the splash', () => {
  const splashOnly: RouteDef[] = [{ path: '/splash', binding: new SplashBinding(), page: () => null }];
  // An object that the route's `preload` writes to; it is emptied before each test, so a time
  // found in it belongs to the running test.
  const mainPage = { preloadedAt: undefined as number | undefined };

  /**
   * The app's navigator: the splash at once, the rest of the table when the test lets its chunk
   * arrive (or fail). Each download is recorded with its time; the web page's route alone arrives at
   * once, and its downloads are counted.
   */
  function tableArrivingLater(webViewDownloads: number[] = []) {
    // One entry for each request of the table, in the order asked. A request stays pending until
    // the test calls its `settle`, which decides both when it ends and whether it succeeds.
    const downloads: { at: number; settle: (ok: boolean) => void }[] = [];
    const module: RouteTableModule = {
      pages: [
        ...splashOnly,
        {
          path: '/main',
          page: () => null,
          preload: async () => {
            mainPage.preloadedAt = performance.now();
          },
        },
        { path: '/webView', page: () => null },
      ],
    };
    const table = new RouteTable(
      () =>
        new Promise((resolve, reject) =>
          downloads.push({
            at: performance.now(),
            // A failed download rejects with a `TypeError`, as a failed `fetch` does.
            settle: (ok) => (ok ? resolve(module) : reject(new TypeError('Failed to fetch'))),
          }),
        ),
      async () => {
        webViewDownloads.push(performance.now());
        return { path: '/webView', page: () => null };
      },
    );
    // Takes the place of the outer `beforeEach` configuration, in which "/main" is live from the
    // start. Here `Nav` learns through `whenLive` when a route it lacks has come in.
    table.install(splashOnly, (routes) =>
      Nav.configure(routes, { whenLive: (path) => table.whenLive(path) }),
    );
    return downloads;
  }

  beforeEach(() => {
    mainPage.preloadedAt = undefined;
  });

  it('"startHome" before the table is in opens "/main" once it is; the download starts during the 400 ms wait', async () => {
    prefs = await useMemoryPrefs({ privacy_status: true, token: 't' });
    const downloads = tableArrivingLater();
    startSplash();
    await until(() => bridge.calls.includes('initAdForSplash'));
    bridge.report('startover');
    await until(() => bridge.calls.includes('showSplashAd'));
    expect(downloads).toHaveLength(1);
    // The single download is the one `Nav.preload('/main')` asks for as the wait begins, hence
    // before the ad.
    expect(downloads[0]!.at).toBeLessThan(bridge.times.get('showSplashAd')!);

    bridge.report('startHome');
    await new Promise((r) => setTimeout(r, 20));
    // `openMain` is waiting for the routes, so the splash stays up although "startHome" has been
    // answered.
    expect(Nav.currentPath).toBe('/splash');
    downloads[0]!.settle(true);
    await until(() => Nav.currentPath === '/main');
    expect(Nav.stack.value.map((e) => e.path)).toEqual(['/main']);
    expect(mainPage.preloadedAt).toBeDefined();
  });

  it('the consent dialog, whose links open the web page, waits for that route alone; the table comes after the consent', async () => {
    // A token kept from an earlier install: no tourist registration to wait for.
    prefs = await useMemoryPrefs({ token: 't' });
    const webViewDownloads: number[] = [];
    const downloads = tableArrivingLater(webViewDownloads);
    startSplash();
    await until(() => bridge.calls.includes('initAdForSplash'));
    bridge.report('privacy');
    await until(() => Nav.isDialogOpen);
    // `askConsent` waits for the dialog's code and the "/webView" route together. The full table
    // is first asked for in `gotoNextPage`, which runs after the consent.
    expect(webViewDownloads).toHaveLength(1);
    expect(downloads).toHaveLength(0);
    expect(() => Nav.push('/webView', { webUrl: 'https://example.com/privacy' })).not.toThrow();
    // Takes the web page off again, because `dialogCallback` expects the dialog on top.
    Nav.pop();

    // As the dialog agrees: it closes itself, then answers.
    const onResult = dialogCallback();
    Nav.pop();
    onResult(true);
    await until(() => downloads.length === 1);
    downloads[0]!.settle(true);
    await until(() => bridge.calls.includes('showSplashAd'));
    bridge.report('startHome');
    await until(() => Nav.currentPath === '/main');
  });

  it('a table that does not arrive keeps the splash up and starts the app afresh once the server answers', async () => {
    prefs = await useMemoryPrefs({ privacy_status: true, token: 't' });
    const downloads = tableArrivingLater();
    // The first question finds no server, the second finds version `v2` while `v1` is running.
    const answers = [undefined, 'v2'];
    const reloads: string[] = [];
    const reloader: AppReloader = {
      served: async () => answers.shift(),
      running: () => 'v1',
      // `push` returns the new length, which is above 0, so this notes the version and reports
      // that a reload was started.
      reloadOnceFor: (version) => reloads.push(version) > 0,
      reload: () => void reloads.push('reload'),
    };
    appReloader.set(reloader);
    startSplash();
    await until(() => bridge.calls.includes('initAdForSplash'));
    bridge.report('startover');
    await until(() => downloads.length === 1);
    // Fails the preload. `gotoNextPage` ignores that error, so the splash ad still follows.
    downloads[0]!.settle(false);
    await until(() => bridge.calls.includes('showSplashAd'));
    bridge.report('startHome');
    // The preload's failure is left to the push; the push fetches again, and fails again.
    await until(() => downloads.length === 2);
    // This download was asked for by `openMain` through `fetched`, so its failure reaches the
    // controller, which then looks for the server.
    downloads[1]!.settle(false);
    await new Promise((r) => setTimeout(r, 50));
    // Offline: nothing reloads yet.
    expect(reloads).toEqual([]);
    // Allows more than one `REACH_POLL_MS`, as the first question is answered with undefined and
    // only a later one brings `v2`.
    await until(() => reloads.length > 0, REACH_POLL_MS + 1000);
    expect(reloads).toEqual(['v2']);
    expect(Nav.currentPath).toBe('/splash');
  });

  // After the name, a row gives the outcomes of the downloads that follow the first two, whether
  // this tab has already reloaded for `v1`, the reloads expected and the path at the end. In the
  // last row the third download fails, the reload is refused, and the fourth arrives and opens
  // "/main".
  it.each<[string, boolean[], boolean, string[], string]>([
    [
      'asked again once the server answers, it arrives: the start goes on in place',
      [true],
      false,
      [],
      '/main',
    ],
    [
      'it fails again with the server in reach (the browser keeps it failed): the app starts afresh',
      [false],
      false,
      ['v1'],
      '/splash',
    ],
    [
      'the tab has started afresh for this version already: no second reload, the splash asks again',
      [false, true],
      true,
      [],
      '/main',
    ],
  ])(
    'a table that does not arrive, this same version on the server: %s',
    async (_name, later, reloadedAlready, expectedReloads, path) => {
      prefs = await useMemoryPrefs({ privacy_status: true, token: 't' });
      const downloads = tableArrivingLater();
      const reloads: string[] = [];
      appReloader.set({
        served: async () => 'v1',
        running: () => 'v1',
        // With `reloadedAlready` set, the `&&` stops before `push`: nothing is noted and the
        // answer is false. Otherwise the version is noted and the answer is true.
        reloadOnceFor: (version) => !reloadedAlready && reloads.push(version) > 0,
        reload: () => void reloads.push('reload'),
      });
      startSplash();
      await until(() => bridge.calls.includes('initAdForSplash'));
      bridge.report('startover');
      await until(() => downloads.length === 1);
      downloads[0]!.settle(false);
      await until(() => bridge.calls.includes('showSplashAd'));
      bridge.report('startHome');
      // The preload's failure is left to the push, whose download fails too.
      await until(() => downloads.length === 2);
      downloads[1]!.settle(false);
      // The preload and the push used indexes 0 and 1, so for `i` = 0 this waits for three
      // downloads and settles `downloads[2]`.
      for (const [i, ok] of later.entries()) {
        await until(() => downloads.length === 3 + i, REACH_POLL_MS + 1000);
        downloads[2 + i]!.settle(ok);
      }
      await new Promise((r) => setTimeout(r, 50));
      // Checked 50 ms after the last outcome, so a further request would be counted: three
      // downloads for one later outcome, four for two.
      expect(downloads).toHaveLength(2 + later.length);
      expect(reloads).toEqual(expectedReloads);
      // The reload here only notes the version and restarts nothing, so the row that expects one
      // ends on the splash.
      expect(Nav.currentPath).toBe(path);
    },
  );
});
