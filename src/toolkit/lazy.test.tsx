/*
 * Checks what a lazy page does when its code fails to arrive: the message, the retry, the reload
 * of the app, and the back key meanwhile. `useServer` swaps the shared `appReloader` for a
 * recorder, and the page loaders fail or succeed as the test decides. The real
 * `reloadForMissingCode` is passed to `lazyPage`, so the choice between message and reload is
 * tested together with the page. The last group makes the lazy page the root of `Nav`, where going
 * back means leaving the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { describe, expect, it } from 'vitest';
import { type AppReloader, appReloader } from '../platform/app_reload';
import { reloadForMissingCode } from '../platform/missing_code';
import { lazyPage } from './lazy';
import { Nav, NavigatorView, useWillPop } from './navigator';

const RUNNING = '/assets/index-old.js';

/** A server whose answer the test sets, and a record of every reload asked for. */
function useServer(served: string | undefined, alreadyReloadedFor?: string) {
  const reloads: string[] = [];
  const fake: AppReloader = {
    // `undefined` plays the part of a server that cannot be reached.
    served: async () => served,
    running: () => RUNNING,
    reloadOnceFor: (version) => {
      if (version === alreadyReloadedFor) return false;
      // The prefix tells a reload for a new version from the plain `reload` below.
      reloads.push(`once:${version}`);
      return true;
    },
    reload: () => void reloads.push('reload'),
  };
  // The fake stays in place after the test, so a test whose code fails sets its own server first.
  appReloader.set(fake);
  return reloads;
}

/** A page whose code fails to arrive `failures` times, then arrives. */
function flakyPage(failures: number) {
  let calls = 0;
  const Page = lazyPage(async () => {
    calls++;
    // With `failures` at 2, calls 1 and 2 throw and call 3 gives the page; with infinity the page
    // never comes.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ title }: { title: string }) => <h1>{title}</h1>;
  }, reloadForMissingCode);
  return { Page, calls: () => calls };
}

const message = () => screen.findByText('页面加载失败，请检查网络后重试');
/** Taps the retry control once it can be tapped, and lets the page redraw. */
async function tapRetry() {
  // While an attempt is under way the button carries another name and is disabled, so looking for
  // this name makes a second tap wait until the first attempt has ended.
  const button = await screen.findByRole('button', { name: '重试' });
  await act(() => {
    fireEvent.click(button);
  });
}

describe('a lazy page whose code does not arrive', () => {
  it('offline: says so with a retry, and the retry draws the page once the code comes', async () => {
    const reloads = useServer(undefined);
    const { Page, calls } = flakyPage(2);
    render(<Page title="关于我们" />);
    await message();
    expect(screen.getByRole('alert')).toBeTruthy();

    await tapRetry();
    // Still offline: the message stays, and the retry comes back.
    await tapRetry();
    expect(await screen.findByRole('heading', { name: '关于我们' })).toBeTruthy();
    // The first draw and the first tap fail, and the second tap succeeds.
    expect(calls()).toBe(3);
    expect(reloads).toEqual([]);
  });

  // The columns are the test's name, the version served, the version already reloaded for, the
  // reloads expected, and whether the message shows.
  it.each<[string, string, string | undefined, string[], boolean]>([
    [
      'a new version on the server: reloads once to take it up',
      '/assets/index-new.js',
      undefined,
      ['once:/assets/index-new.js'],
      false,
    ],
    [
      'a new version the tab already reloaded for: no second reload',
      '/assets/index-new.js',
      '/assets/index-new.js',
      [],
      true,
    ],
    ['the server serves this same version: no reload', RUNNING, undefined, [], true],
  ])('%s', async (_name, served, alreadyReloadedFor, expectedReloads, showsMessage) => {
    const reloads = useServer(served, alreadyReloadedFor);
    const { Page } = flakyPage(Number.POSITIVE_INFINITY);
    render(<Page title="x" />);
    // Where a reload is expected no message will come, so the record itself is what to wait for.
    if (showsMessage) await message();
    else await waitFor(() => expect(reloads).not.toEqual([]));
    expect(reloads).toEqual(expectedReloads);
    expect(screen.queryByText('页面加载失败，请检查网络后重试') !== null).toBe(showsMessage);
  });

  it('a retry with the server in reach draws the page in place where the browser fetches the code again', async () => {
    const reloads = useServer(RUNNING);
    const { Page, calls } = flakyPage(1);
    render(<Page title="关于我们" />);
    await message();
    await tapRetry();
    expect(await screen.findByRole('heading', { name: '关于我们' })).toBeTruthy();
    expect(calls()).toBe(2);
    expect(reloads).toEqual([]);
  });

  it('a retry whose code fails again with the server in reach reloads the app: some browsers never fetch a failed module again', async () => {
    const reloads = useServer(RUNNING);
    const { Page } = flakyPage(Number.POSITIVE_INFINITY);
    render(<Page title="x" />);
    await message();
    await tapRetry();
    // The server still serves the running version, so this is the plain reload and not the
    // once-only one. Offline, a second failure only brings the message back.
    await waitFor(() => expect(reloads).toEqual(['reload']));
    // Until the new page is there, the retry shows that it is under way and cannot be tapped again.
    expect((screen.getByRole('button', { name: '加载中…' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a failed preload is quiet and the push fetches again', async () => {
    useServer(undefined);
    const { Page, calls } = flakyPage(1);
    await expect(Page.preload()).resolves.toBeUndefined();
    render(<Page title="设置" />);
    expect(await screen.findByRole('heading', { name: '设置' })).toBeTruthy();
    // The failed preload is not kept: it was call 1, and drawing the page made call 2.
    expect(calls()).toBe(2);
  });
});

describe('the back key on the last page while its code is on the way', () => {
  /** The app's one page is lazy; its code arrives, or fails, when the test says. */
  function rootPage() {
    let arrive: (page: ComponentType) => void = () => {};
    let fail: () => void = () => {};
    const Page = lazyPage<object>(
      () =>
        new Promise<ComponentType>((resolve, reject) => {
          // The loader puts the real functions in place when it runs. The wrappers returned below
          // look them up at each call; returning `arrive` itself could hand out the empty
          // placeholder.
          arrive = resolve;
          fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
        }),
      reloadForMissingCode,
    );
    let exits = 0;
    Nav.configure([{ path: '/main', page: () => <Page /> }], { onExitRequest: () => exits++ });
    void Nav.push('/main');
    render(<NavigatorView />);
    return { arrive: (page: ComponentType) => arrive(page), fail: () => fail(), exits: () => exits };
  }

  it('is dropped, then answered by the page once it is drawn', async () => {
    const root = rootPage();
    await act(() => Nav.back());
    expect(root.exits()).toBe(0);

    let asked = 0;
    root.arrive(function Main() {
      useWillPop(() => {
        asked++;
        // Returning false refuses to leave, so the back key is answered here and no exit is
        // requested.
        return false;
      });
      return <h1>主页</h1>;
    });
    await screen.findByRole('heading', { name: '主页' });
    await act(() => Nav.back());
    // One question and not two: the back key pressed during the load was dropped, not saved up for
    // the page.
    expect([asked, root.exits()]).toEqual([1, 0]);
  });

  it('leaves the app from a page whose code failed', async () => {
    useServer(undefined);
    const root = rootPage();
    root.fail();
    // The failure has to be on screen first, since a back key pressed while the code is still
    // loading is dropped.
    await message();
    await act(() => Nav.back());
    expect(root.exits()).toBe(1);
  });
});
