/*
 * Runs the web view's route, controller and page together through the navigator in a simulated
 * DOM, with fetch replaced and a recording bridge installed. The page tests push '/webView' with
 * arguments and, where they need the controllers, find them by the tag that each drawn page
 * carries, because the route creates them itself. The reachable flag decides whether the replaced
 * fetch answers or fails, which drives the offline alert and its retry. Tag choice and the address
 * check are also tested directly, without opening a page.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { bridge } from '../../../test/recording_bridge';
import { nextFrame } from '../../toolkit/frame';
import { Nav, NavigatorView, type RouteArgs } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { parseWebUrl, WebViewLogic } from './web_view_logic';
import { createWebViewPage, freeWebViewTag, WebViewPage } from './web_view_route';

/**
 * The void drops what push returns, so act stays synchronous and the page is drawn by the time
 * open returns.
 */
const open = (args: RouteArgs) => act(() => void Nav.push('/webView', args));
/** The controllers of the web pages on the stack, bottom first. */
const pages = () =>
  Nav.stack.value
    .filter((e) => e.path === '/webView')
    .map((e) => {
      // The route id picks the page belonging to this stack entry; without it, two open web pages
      // would both resolve to the first one in the DOM. The page must already be drawn.
      const tag = document.querySelector(`[data-route-id="${e.id}"] .zv-web-page`)!.getAttribute('data-tag')!;
      return ControllerRegistry.peek(WebViewLogic, tag)!;
    });

interface FrameSettings {
  enableIframePageLoading: boolean;
  navigation: { disableChildFrameNavigation: boolean };
}
const domSettings = (globalThis as unknown as { happyDOM: { settings: FrameSettings } }).happyDOM.settings;

describe('WebViewPage', () => {
  // Frames take their address and load nothing: the test DOM fetches no documents (what they show
  // is the browser tests' business), and says nothing about it.
  const kept = { ...domSettings, navigation: { ...domSettings.navigation } };
  beforeAll(async () => {
    // The page's code is fetched ahead, so a push draws the page at once.
    await WebViewPage.preload();
    domSettings.enableIframePageLoading = true;
    domSettings.navigation.disableChildFrameNavigation = true;
  });
  // The settings object is live and shared by the tests here, so its fields are written back one
  // by one. The copy in `kept` spreads navigation separately, because a shallow copy would share
  // that nested object and pick up the changed value.
  afterAll(() => {
    domSettings.enableIframePageLoading = kept.enableIframePageLoading;
    domSettings.navigation.disableChildFrameNavigation = kept.navigation.disableChildFrameNavigation;
  });

  /** What the web view's own request for its address gets: an answer, or none at all (offline). */
  let reachable: boolean;
  beforeEach(async () => {
    // Set again before each test, since the offline test changes it.
    reachable = true;
    // The flag is read at each call, so a test can go offline and back between requests. As with
    // the real fetch, no connection means a rejection with a TypeError.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response('<title>t</title>', { headers: { 'content-type': 'text/html' } });
    });
    await useMemoryPrefs();
    Nav.configure([
      { path: '/mine/about', page: () => <div>about</div> },
      { path: '/webView', page: () => createWebViewPage() },
    ]);
    // Pushed first so that it lies beneath the pages a test opens; the cleanup after each test
    // pops back to it.
    void Nav.push('/mine/about');
    // The bridge goes in before the ad utilities start; the interstitial test reads the requests
    // it has recorded.
    bridge.install();
    await GroMoreUtils._getInstance().init();
    render(<NavigatorView />);
  });

  // Closes the pages a test opened, so nothing of theirs runs into the next test.
  afterEach(() => act(() => Nav.popUntil('/mine/about')));

  it('a tag already held by an open page is never handed out again', () => {
    ControllerRegistry.put(WebViewLogic, new WebViewLogic(), '4');
    ControllerRegistry.put(WebViewLogic, new WebViewLogic(), '5');
    // The first draw floors to 4, which is held, so the second is used and gives 7. With a
    // constant 4.5 / 9999 both draws give 4, and the search goes on past the held 5 to 6.
    const draws = [4.2 / 9999, 7 / 9999];
    expect(freeWebViewTag(() => draws.shift()!)).toBe('7');
    // Two draws that both hit taken tags end at the next free one.
    expect(freeWebViewTag(() => 4.5 / 9999)).toBe('6');
  });

  it('two open pages that draw the same random number still get a controller each', () => {
    // With 0.5 each draw is floor(4999.5) = 4999. The first page takes it, the second page hits it
    // twice and moves on to 5000.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    open({ webUrl: 'https://example.com/a' });
    open({ webUrl: 'https://example.com/b' });
    const [a, b] = pages();
    expect(a).not.toBe(b);
    expect([a!.webUrl, b!.webUrl]).toEqual(['https://example.com/a', 'https://example.com/b']);
    act(() => Nav.pop());
    expect(b!.isClosed).toBe(true);
    expect(a!.isClosed).toBe(false);
  });

  // In the last row 7 and null fail the string checks and become empty text, and 'yes' is not
  // strictly true, so no ad is asked for.
  it.each<[string, RouteArgs, { webUrl: string; title: string; showAd: boolean }]>([
    [
      'only "webUrl"',
      { webUrl: 'https://example.com/p' },
      { webUrl: 'https://example.com/p', title: '', showAd: false },
    ],
    [
      'all three',
      { webUrl: 'https://example.com/p', title: '隐私政策', showAd: true },
      { webUrl: 'https://example.com/p', title: '隐私政策', showAd: true },
    ],
    [
      'values of the wrong type',
      { webUrl: 7, title: null, showAd: 'yes' },
      { webUrl: '', title: '', showAd: false },
    ],
  ])(
    'reads the arguments: %s; the bar shows the caller title until a document loaded',
    (_n, args, expected) => {
      open(args);
      const [logic] = pages();
      expect({ webUrl: logic!.webUrl, title: logic!.title, showAd: logic!.showAd }).toEqual(expected);
      // Read straight after the push: a finished document replaces the title only after an awaited
      // getTitle, which cannot have completed yet.
      expect(screen.getByRole('heading').textContent).toBe(expected.title);
    },
  );

  it.each([
    ['asked for', true, 1],
    ['not asked for', undefined, 0],
  ])('an interstitial %s is requested once, after the first frame', async (_n, showAd, count) => {
    open({ webUrl: 'https://example.com/p', showAd });
    // Nothing is requested during the push itself, because onInit leaves the ad to a post-frame
    // callback.
    expect(bridge.interstitials).toHaveLength(0);
    await act(async () => {
      await nextFrame();
      await nextFrame();
    });
    expect(bridge.interstitials).toHaveLength(count);
    // A random UUID has 36 characters, hex digits and hyphens. With no requests this check passes
    // on the empty list, so the count above is what decides that row.
    expect(bridge.interstitials.every((id) => /^[0-9a-f-]{36}$/.test(id))).toBe(true);
  });

  it('an address that cannot be reached says so in the app\'s words; "重试" loads it again', async () => {
    // Set before the page opens, because the first request goes out with it.
    reachable = false;
    open({ webUrl: 'http://127.0.0.1:8787/service?id=672' });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('网络不可用，请联网后重试');
    const frame = document.querySelector<HTMLIFrameElement>('.zv-web-frame')!;
    expect(frame.src).toBe('http://127.0.0.1:8787/service?id=672');
    // Still offline: the retry asks again and says so again.
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    // retry() clears the flag before it reloads, so an alert found here comes from the second
    // failure, not the first.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2);
    reachable = true;
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    // An empty async act lets pending promises and the redraws they cause finish before the
    // alert's absence is checked.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    // Three requests in all: the opening, the offline retry and the successful one, each for the
    // unchanged address.
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual(
      Array(3).fill('http://127.0.0.1:8787/service?id=672'),
    );
  });

  it('an address that answers, even with an error status, is left to the document', async () => {
    // A 404 still resolves the fetch; only a rejected request counts as unreachable.
    vi.mocked(fetch).mockResolvedValue(new Response('missing', { status: 404 }));
    open({ webUrl: 'http://127.0.0.1:8787/privacy?id=1' });
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Empty and relative texts make the URL constructor throw, as no base is given. The javascript:
  // text parses, but its protocol is refused.
  it.each([
    ['https://example.com/privacy?id=672', true],
    ['http://127.0.0.1:8787/service?id=672', true],
    ['', false],
    ['privacy?id=672', false],
    ['javascript:alert(1)', false],
  ])('%s is an address the web view loads: %s', (text, loads) => {
    expect(parseWebUrl(text) !== undefined).toBe(loads);
  });
});
