import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaded = new Map<Loader<never>, ComponentType<never>>();

/**
 * A page whose code is fetched when the route is first pushed, so heavy screens (Lottie, the
 * camera) stay out of the first screen's download. The route's controller is looked up by the
 * route's builder as usual; only the drawing waits for the code.
 */
export function lazyPage<P extends object>(load: Loader<P>, fallbackClass = 'zv-page'): ComponentType<P> {
  return function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(
      () => loaded.get(load as Loader<never>) as ComponentType<P> | undefined,
    );
    useEffect(() => {
      if (Page) return;
      let live = true;
      void load().then((component) => {
        loaded.set(load as Loader<never>, component as ComponentType<never>);
        if (live) setPage(() => component);
      });
      return () => {
        live = false;
      };
    }, []);
    return Page ? <Page {...props} /> : <div class={fallbackClass} />;
  };
}
