import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A page component whose code arrives with its route; `preload` fetches it ahead of the push. */
export type LazyPage<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A page whose code is fetched when the route is first pushed, so heavy screens (Lottie, the
 * camera) stay out of the first screen's download. The route's controller is looked up by the
 * route's builder as usual; only the drawing waits for the code.
 */
export function lazyPage<P extends object>(load: Loader<P>, fallbackClass = 'zv-page'): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    pending ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return pending;
  };
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let live = true;
      void fetchPage().then((component) => {
        if (live) setPage(() => component);
      });
      return () => {
        live = false;
      };
    }, []);
    return Page ? <Page {...props} /> : <div class={fallbackClass} />;
  }
  LazyPage.preload = () => fetchPage().then(() => undefined);
  return LazyPage;
}
