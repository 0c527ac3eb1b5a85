import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Nav, useRoute } from './navigator';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A page component whose code arrives with its route; `preload` fetches it ahead of the push. */
export type LazyPage<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * What the app does when a page's code did not arrive: true when it is reloading (the failure may
 * mean a new version took the old code away), false to show the failure. `retry` tells that the
 * user asked for the code again.
 */
export type MissingCode = (retry: boolean) => Promise<boolean>;

/**
 * A page whose code is fetched when the route is first pushed, so heavy screens (Lottie, the
 * camera) stay out of the first screen's download. The route's controller is looked up by the
 * route's builder as usual; only the drawing waits for the code. Where the code cannot be fetched
 * (offline, or gone with a new version) the page says so and offers a retry instead of staying empty,
 * unless `missingCode` reloads the app.
 */
export function lazyPage<P extends object>(load: Loader<P>, missingCode: MissingCode): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next push or retry asks again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    const [state, setState] = useState<'loading' | 'failed' | 'retrying'>('loading');
    const live = useRef(true);
    const show = async (retry: boolean) => {
      try {
        const component = await fetchPage();
        if (live.current) setPage(() => component);
      } catch {
        if (!(await missingCode(retry)) && live.current) setState('failed');
      }
    };
    const route = useRoute();
    const failed = useRef(false);
    failed.current = state === 'failed';
    useLayoutEffect(() => {
      if (Page || !route) return;
      // Until its code arrives the page cannot answer the back key itself (the main page answers it
      // with its double press to quit), so a press on the last page is dropped rather than taken as
      // leaving the app. A page whose code failed lets the key go, so there is always a way out.
      const hold = () => failed.current || Nav.stack.value.length > 1;
      route.willPop = hold;
      return () => {
        if (route.willPop === hold) route.willPop = undefined;
      };
    }, [Page, route]);
    useEffect(() => {
      if (!Page) void show(false);
      return () => {
        live.current = false;
      };
    }, []);
    if (Page) return <Page {...props} />;
    if (state === 'loading') return <div class="zv-page" />;
    return (
      <div class="zv-page zv-lazy-failed" role="alert">
        <p class="zv-lazy-failed-text">页面加载失败，请检查网络后重试</p>
        <button
          type="button"
          class="zv-lazy-retry"
          disabled={state === 'retrying'}
          onClick={() => {
            setState('retrying');
            void show(true);
          }}
        >
          {state === 'retrying' ? '加载中…' : '重试'}
        </button>
      </div>
    );
  }
  // A failed preload is left to the push, which shows it and offers the retry.
  LazyPage.preload = () =>
    fetchPage().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}
