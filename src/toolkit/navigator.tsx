import { type ComponentChild, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { onResetServices } from '../platform/service';
import { ControllerRegistry } from './registry';
import { Rx, useRx } from './rx';

/** Registers a route's controllers before its page is built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDef {
  path: string;
  /** Builds the page once, when the route is pushed, after its binding ran. */
  page: () => ComponentChild;
  binding?: Binding;
  /** Makes the page's first frame ready ahead of its push (its code, its pictures); see `Nav.preload`. */
  preload?: () => Promise<void>;
}

export interface NavigatorOptions {
  /** What the back key does when only one page is left and it does not handle the key. */
  onExitRequest?: () => void;
  /**
   * Given while the routes configured are only the first ones and the rest is on its way (a chunk
   * of its own): fetches the rest, and completes once it has been configured; given a `path`, it may
   * complete as soon as that route is (a smaller chunk may bring it alone). A failed fetch fails it,
   * and the next call fetches again.
   */
  whenLive?: (path?: string) => Promise<void>;
}

export type RouteArgs = Record<string, unknown>;

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The back key closes the dialog (true unless said otherwise). */
  backDismissible?: boolean;
  barrierColor?: string;
  /** A name for tests and debugging; dialogs have no path of their own. */
  name?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly path: string;
  readonly kind: 'page' | 'dialog';
  readonly args: RouteArgs | undefined;
  readonly dialog?: Required<Omit<DialogOptions, 'name'>>;
  element: ComponentChild;
  /** Asked before the back key pops this route; false keeps it. */
  willPop?: () => boolean | Promise<boolean>;
  /** How many parts of the page ask for the whole viewport now (`useFillViewport`). */
  readonly fillHolds: Rx<number>;
  settle: (result: unknown) => void;
}

export interface RouteObserver {
  didPush?(entry: RouteEntry): void;
  didRemove?(entry: RouteEntry): void;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
export const SLIDE_MS = 300;

/**
 * The app's navigator: a stack of named page routes and dialog routes. Pushing a route runs its
 * binding, then its page builder, with the new route already on top, so controllers created by the
 * builder belong to it; removing a route tells the registry, which closes what the route owned.
 */
export class Nav {
  static readonly stack = new Rx<RouteEntry[]>([]);
  /** Routes on their way out, still drawn while they slide away. */
  static readonly leaving = new Rx<RouteEntry[]>([]);
  /** Routes that replace-all took away, still drawn, unmoved, beneath the page sliding in over them. */
  static readonly replaced = new Rx<RouteEntry[]>([]);
  private static table = new Map<string, RouteDef>();
  private static nextId = 1;
  private static readonly observers = new Set<RouteObserver>();
  /** What the back key does when only one page is left and it does not handle the key. */
  private static onExit: () => void = () => {};
  private static whenLive: ((path?: string) => Promise<void>) | undefined;

  static configure(routes: readonly RouteDef[], options: NavigatorOptions = {}): void {
    Nav.table = new Map(routes.map((r) => [r.path, r]));
    if (options.onExitRequest) Nav.onExit = options.onExitRequest;
    Nav.whenLive = options.whenLive;
    ControllerRegistry.attachRouteSource(() => Nav.top?.id);
  }

  /**
   * Completes once every route is configured, fetching those still on their way. A route that is not
   * live yet cannot be pushed, so whatever may open one waits for this first.
   */
  static async whenRoutesLive(): Promise<void> {
    await Nav.whenLive?.();
  }

  /** Completes once the route `path` is configured, fetching it if it is still on its way. */
  static async whenRouteLive(path: string): Promise<void> {
    if (!Nav.table.has(path)) await Nav.whenLive?.(path);
  }

  /** Makes the first frame of the route `path` ready ahead of its push, once the routes are live. */
  static async preload(path: string): Promise<void> {
    await Nav.whenRoutesLive();
    await Nav.table.get(path)?.preload?.();
  }

  static addObserver(observer: RouteObserver): () => void {
    Nav.observers.add(observer);
    return () => Nav.observers.delete(observer);
  }

  static get top(): RouteEntry | undefined {
    const s = Nav.stack.value;
    return s[s.length - 1];
  }

  /** The topmost page route (dialogs above it skipped). */
  static get currentPage(): RouteEntry | undefined {
    const s = Nav.stack.value;
    for (let i = s.length - 1; i >= 0; i--) if (s[i]!.kind === 'page') return s[i];
    return undefined;
  }

  static get currentPath(): string | undefined {
    return Nav.currentPage?.path;
  }

  /** The argument map the current page was pushed with. */
  static get arguments(): RouteArgs | undefined {
    return Nav.currentPage?.args;
  }

  /**
   * Pushes a page of the route table; resolves with the value the page is popped with. A binding or
   * builder that throws leaves the stack as it was, and the error reaches the caller.
   */
  static push<R = unknown>(path: string, args?: RouteArgs): Promise<R | undefined> {
    const def = Nav.table.get(path);
    if (!def) throw new Error(`No route named "${path}"`);
    return Nav.open<R>(Nav.newEntry(path, 'page', args), () => {
      def.binding?.dependencies();
      return def.page();
    });
  }

  /** Shows a dialog as a route above a dimmed barrier; resolves when it is popped. */
  static showDialog<R = unknown>(
    build: () => ComponentChild,
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    const entry = Nav.newEntry(options.name ?? 'dialog', 'dialog', undefined, {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
    });
    return Nav.open<R>(entry, build);
  }

  private static open<R>(entry: RouteEntry, build: () => ComponentChild): Promise<R | undefined> {
    const done = new Promise<R | undefined>((resolve) => {
      entry.settle = resolve as (r: unknown) => void;
    });
    // On top before the build, so what the builder creates belongs to this route.
    Nav.stack.value = [...Nav.stack.value, entry];
    try {
      entry.element = build();
    } catch (error) {
      Nav.stack.value = Nav.stack.value.filter((e) => e !== entry);
      ControllerRegistry.routeRemoved(entry.id);
      throw error;
    }
    Nav.stack.refresh();
    for (const o of Nav.observers) o.didPush?.(entry);
    return done;
  }

  /** Pops the top route (page or dialog). Does nothing when only one route is left. */
  static pop(result?: unknown): void {
    const s = Nav.stack.value;
    if (s.length <= 1) return;
    Nav.removeEntries([s[s.length - 1]!], s.slice(0, -1), result);
  }

  /** True when a dialog route is on top. */
  static get isDialogOpen(): boolean {
    return Nav.top?.kind === 'dialog';
  }

  /** Pops routes until the page named `path` is on top. */
  static popUntil(path: string): void {
    const s = Nav.stack.value;
    let keep = s.length;
    while (keep > 1 && !(s[keep - 1]!.kind === 'page' && s[keep - 1]!.path === path)) keep--;
    if (keep === s.length) return;
    Nav.removeEntries(s.slice(keep).reverse(), s.slice(0, keep));
  }

  /**
   * Replaces every route with the page `path`. The new page is built first, so its binding and
   * controllers exist before the old routes' controllers are closed. The new page slides in over the
   * old ones, which stay where they are beneath it until it covers them: nothing slides away, so no
   * part of the screen is left empty and the old page is never drawn over the new one.
   */
  static offAllNamed<R = unknown>(path: string, args?: RouteArgs): Promise<R | undefined> {
    const old = Nav.stack.value;
    const done = Nav.push<R>(path, args);
    const next = Nav.top!;
    Nav.removeEntries([...old].reverse(), [next], undefined, { drawn: 'beneath' });
    return done;
  }

  /**
   * Closes every route at once, top first, and with them every controller they own (their timers
   * stop): what is left of the app when it ends. Nothing slides away, as nothing is drawn after.
   */
  static closeAll(): void {
    const s = Nav.stack.value;
    if (s.length === 0 && Nav.leaving.value.length === 0 && Nav.replaced.value.length === 0) return;
    Nav.removeEntries([...s].reverse(), [], undefined, { drawn: false });
  }

  /** The back key: asks the top route, then pops it; with one page left, asks to leave the app. */
  static async back(): Promise<void> {
    const top = Nav.top;
    if (!top) return;
    if (top.kind === 'dialog' && !top.dialog!.backDismissible) return;
    if (top.willPop && !(await top.willPop())) return;
    if (Nav.top !== top) return;
    if (Nav.stack.value.length <= 1) {
      Nav.onExit();
      return;
    }
    Nav.pop();
  }

  /** Forgets every route without closing anything: the stack of a page that has just loaded. */
  static reset(): void {
    Nav.stack.value = [];
    Nav.leaving.value = [];
    Nav.replaced.value = [];
    Nav.observers.clear();
  }

  private static newEntry(
    path: string,
    kind: RouteEntry['kind'],
    args: RouteArgs | undefined,
    dialog?: RouteEntry['dialog'],
  ): RouteEntry {
    return {
      id: Nav.nextId++,
      path,
      kind,
      args,
      dialog,
      element: null,
      fillHolds: new Rx(0),
      settle: () => {},
    };
  }

  /**
   * Takes `removed` off the stack. They are drawn on while they slide away (`drawn` true), stay
   * beneath the page that replaced them until it has slid in ("beneath"), or go at once (false).
   */
  private static removeEntries(
    removed: RouteEntry[],
    remaining: RouteEntry[],
    result?: unknown,
    { drawn = true as boolean | 'beneath' } = {},
  ): void {
    Nav.stack.value = remaining;
    // `removed` comes top first, the order they close in; beneath, they are drawn as they were stacked.
    if (drawn === 'beneath') Nav.replaced.value = [...Nav.replaced.value, ...[...removed].reverse()];
    else if (drawn) Nav.leaving.value = [...Nav.leaving.value, ...removed];
    else {
      Nav.leaving.value = [];
      Nav.replaced.value = [];
    }
    for (const entry of removed) {
      ControllerRegistry.routeRemoved(entry.id);
      for (const o of Nav.observers) o.didRemove?.(entry);
      entry.settle(entry === removed[0] ? result : undefined);
    }
  }

  /** Called by the view once a leaving route has finished its exit, or a replaced one is covered. */
  static _forgetLeaving(entry: RouteEntry): void {
    if (Nav.leaving.value.includes(entry)) Nav.leaving.value = Nav.leaving.value.filter((e) => e !== entry);
    if (Nav.replaced.value.includes(entry))
      Nav.replaced.value = Nav.replaced.value.filter((e) => e !== entry);
  }
}

// A new visit starts with no routes.
onResetServices(() => Nav.reset());

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route a component is drawn in. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Lets the page decide what the back key does while it is on top: the handler answers whether the
 * route may be popped (the main page's double press to quit answers false).
 */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useLayoutEffect(() => {
    if (!route) return;
    route.willPop = () => ref.current();
    return () => {
      route.willPop = undefined;
    };
  }, [route]);
}

/**
 * While `active`, the page of the calling component takes the whole viewport, whatever frame the app
 * keeps for its other pages: a light cut to the frame's column in a wide window lights little. Its
 * sizes stay the frame's; only its area grows.
 */
export function useFillViewport(active = true): void {
  const route = useRoute();
  useLayoutEffect(() => {
    if (!active || !route) return;
    route.fillHolds.value++;
    return () => {
      route.fillHolds.value--;
    };
  }, [route, active]);
}

/** Whether `el` is animated: the browser can, and the user has not asked for reduced motion. */
function showsMotion(el: Element | null): el is HTMLElement {
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  return !!el && typeof (el as HTMLElement).animate === 'function' && !reduced;
}

function animate(el: Element | null, frames: Keyframe[], ms: number, done?: () => void): void {
  if (!showsMotion(el)) {
    done?.();
    return;
  }
  const a = el.animate(frames, { duration: ms, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' });
  if (done) a.onfinish = done;
}

function RouteView({
  entry,
  covered,
  leaving,
}: {
  entry: RouteEntry;
  covered: boolean;
  /** How a removed route is drawn on: sliding away, or unmoved beneath the page replacing it. */
  leaving: false | 'away' | 'beneath';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const isFirst = entry.id === 1;
  const fills = useRx(entry.fillHolds) > 0;
  // A covered page stays visible while the page above slides in over it, then is hidden.
  const [hidden, setHidden] = useState(false);
  useLayoutEffect(() => {
    if (!covered) {
      setHidden(false);
      return;
    }
    const t = setTimeout(() => setHidden(true), SLIDE_MS);
    return () => clearTimeout(t);
  }, [covered]);
  // The page element is built once, when the route is pushed.
  const element = entry.element;
  useLayoutEffect(() => {
    if (entry.kind === 'dialog') {
      animate(ref.current, [{ opacity: 0 }, { opacity: 1 }], 150);
    } else if (!isFirst) {
      animate(ref.current, [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], SLIDE_MS);
    }
  }, []);
  useLayoutEffect(() => {
    if (!leaving) return;
    const done = () => Nav._forgetLeaving(entry);
    if (leaving === 'beneath') {
      // Gone once the page sliding in over it covers it.
      if (!showsMotion(ref.current)) {
        done();
        return;
      }
      const t = setTimeout(done, SLIDE_MS);
      return () => clearTimeout(t);
    }
    if (entry.kind === 'dialog') animate(ref.current, [{ opacity: 1 }, { opacity: 0 }], 120, done);
    else
      animate(
        ref.current,
        [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
        SLIDE_MS,
        done,
      );
  }, [leaving]);

  const body =
    entry.kind === 'dialog' ? (
      <>
        <div
          class="zv-barrier"
          style={{ background: entry.dialog!.barrierColor }}
          onClick={() => {
            if (!leaving && entry.dialog!.barrierDismissible && Nav.top === entry) Nav.pop();
          }}
        />
        <div class="zv-dialog-surface">{element}</div>
      </>
    ) : (
      element
    );
  return (
    <div
      ref={ref}
      class={
        entry.kind === 'dialog'
          ? 'zv-route zv-route-dialog'
          : fills
            ? 'zv-route zv-route-page zv-route-fill'
            : 'zv-route zv-route-page'
      }
      data-route={entry.path}
      data-route-id={entry.id}
      style={covered && hidden ? { visibility: 'hidden' } : undefined}
      inert={covered || leaving !== false}
      aria-hidden={covered || leaving ? 'true' : undefined}
    >
      <RouteContext.Provider value={entry}>{body}</RouteContext.Provider>
    </div>
  );
}

/** Draws the route stack: every page stays mounted; pages under another page are hidden. */
export function NavigatorView() {
  const stack = useRx(Nav.stack);
  const leaving = useRx(Nav.leaving);
  const replaced = useRx(Nav.replaced);
  let lastPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.kind === 'page') {
      lastPage = i;
      break;
    }
  }
  return (
    <div class="zv-navigator">
      {/* One keyed list, so a page on its way out (taken away by replace-all, or popped) keeps
          what it has drawn until it goes, instead of being built again for its exit: a page that
          starts something when it is built (the camera picture) would start it again. */}
      {[
        ...replaced.map((entry) => (
          <RouteView key={entry.id} entry={entry} covered={false} leaving="beneath" />
        )),
        ...stack.map((entry, i) => (
          <RouteView key={entry.id} entry={entry} covered={i < lastPage} leaving={false} />
        )),
        ...leaving.map((entry) => <RouteView key={entry.id} entry={entry} covered={false} leaving="away" />),
      ]}
    </div>
  );
}
