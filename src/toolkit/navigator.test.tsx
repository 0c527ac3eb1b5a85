/*
 * Tests the navigator together with the controller registry, first as plain state and then as
 * drawn DOM. The route bindings, page builders and tracked controllers append to one shared
 * `events` array, so a table case compares both the final stack and the exact order in which
 * things ran. That array and the `Tracked.made` counter outlive a single test, so the lifecycle
 * suite resets them before each one. The drawing suite renders `NavigatorView` under fake timers
 * and reads the route elements back from the document, because when a replaced page disappears
 * depends on a timer.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sample, theAnimation } from '../../test/web_animation';
import { Controller } from './controller';
import { type Binding, Nav, NavigatorView, type RouteDef, SLIDE_MS, useFillViewport } from './navigator';
import { ControllerRegistry } from './registry';
import { Rx, useRx } from './rx';

const events: string[] = [];

/**
 * Logs its own creation and closing under the subclass name, which `this.constructor.name` yields
 * at run time, so the empty subclasses below need no code of their own.
 */
class Tracked extends Controller {
  static made = 0;
  /**
   * The counter lives on `Tracked` itself, so all subclasses share one numbering: an AlphaLogic
   * made first is #1 and a BetaLogic made next is #2. The number thus tells a fresh instance from
   * an old one and shows creation order across types.
   */
  readonly serial = ++Tracked.made;
  override onInit() {
    events.push(`init ${this.constructor.name}#${this.serial}`);
  }
  override onClose() {
    events.push(`close ${this.constructor.name}#${this.serial}`);
  }
}
class AlphaLogic extends Tracked {}
class BetaLogic extends Tracked {}
class SharedLogic extends Tracked {}

/**
 * Logs before registering, so the bind entry precedes whatever the registration leads to.
 * Registering with `lazyPut` logs nothing by itself; the init entry appears only at the first
 * lookup.
 */
const binding = (name: string, register: () => void): Binding => ({
  dependencies() {
    events.push(`bind ${name}`);
    register();
  },
});

const routes: RouteDef[] = [
  {
    path: '/start',
    page: () => {
      events.push('build /start');
      return null;
    },
  },
  {
    path: '/alpha',
    binding: binding('/alpha', () => {
      ControllerRegistry.lazyPut(AlphaLogic, () => new AlphaLogic());
      // Registered here but not looked up by this page, so it stays uncreated unless another route
      // finds it. The ownership case and the forgotten-registration test both depend on that.
      ControllerRegistry.lazyPut(SharedLogic, () => new SharedLogic());
    }),
    page: () => {
      events.push('build /alpha');
      // The lookup runs during the build, when the new route is already on top of the stack, so
      // the controller it creates belongs to this route.
      ControllerRegistry.find(AlphaLogic);
      return null;
    },
  },
  {
    path: '/beta',
    binding: binding('/beta', () => ControllerRegistry.lazyPut(BetaLogic, () => new BetaLogic())),
    page: () => {
      events.push('build /beta');
      ControllerRegistry.find(BetaLogic);
      return null;
    },
  },
  // Uses a controller registered by an earlier route's binding.
  {
    path: '/uses-shared',
    page: () => {
      events.push('build /uses-shared');
      // Works only while /alpha's registration exists; without it the lookup throws, and the error
      // passes through the builder to the caller of `Nav.push`.
      ControllerRegistry.find(SharedLogic);
      return null;
    },
  },
];

/**
 * The prefix keeps a dialog from being mistaken for a page of the same name; the `dialog` step
 * below shows up as "dialog:d".
 */
const paths = () => Nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path));

type Step = [string, () => void];
/**
 * The promise is dropped on purpose: it settles only when the route is removed, so awaiting it
 * here would block the steps that follow.
 */
const push = (p: string): Step => [`push ${p}`, () => void Nav.push(p)];
const pop: Step = ['pop', () => Nav.pop()];
const dialog: Step = ['dialog', () => void Nav.showDialog(() => null, { name: 'd' })];

describe('route stack and controller lifecycle', () => {
  beforeEach(() => {
    Nav.configure(routes);
    void Nav.push('/start');
    // Must come after the push, since building /start logs an entry too; the expected lists begin
    // with the case's own steps.
    events.length = 0;
    Tracked.made = 0;
  });

  it.each<{ name: string; steps: Step[]; stack: string[]; events: string[] }>([
    {
      name: 'binding runs before the builder; the first lookup creates the controller',
      steps: [push('/alpha')],
      stack: ['/start', '/alpha'],
      events: ['bind /alpha', 'build /alpha', 'init AlphaLogic#1'],
    },
    {
      name: 'popping the owner closes its controller; a re-push builds a fresh one',
      steps: [push('/beta'), pop, push('/beta')],
      stack: ['/start', '/beta'],
      events: [
        'bind /beta',
        'build /beta',
        'init BetaLogic#1',
        'close BetaLogic#1',
        'bind /beta',
        'build /beta',
        'init BetaLogic#2',
      ],
    },
    {
      name: 'a controller first looked up above its registering route belongs to that upper route',
      steps: [push('/alpha'), push('/uses-shared'), pop],
      stack: ['/start', '/alpha'],
      events: [
        'bind /alpha',
        'build /alpha',
        'init AlphaLogic#1',
        'build /uses-shared',
        'init SharedLogic#2',
        'close SharedLogic#2',
      ],
    },
    {
      name: 'a dialog is a route: pop closes it and leaves the page and its controller',
      steps: [push('/beta'), dialog, pop],
      stack: ['/start', '/beta'],
      events: ['bind /beta', 'build /beta', 'init BetaLogic#1'],
    },
    {
      name: 'popUntil removes every route above the named page, dialogs included',
      steps: [push('/alpha'), push('/beta'), dialog, ['popUntil /alpha', () => Nav.popUntil('/alpha')]],
      stack: ['/start', '/alpha'],
      events: [
        'bind /alpha',
        'build /alpha',
        'init AlphaLogic#1',
        'bind /beta',
        'build /beta',
        'init BetaLogic#2',
        'close BetaLogic#2',
      ],
    },
    {
      name: 'replace all builds the new page before closing the old routes',
      steps: [push('/alpha'), ['offAll /beta', () => void Nav.offAllNamed('/beta')]],
      stack: ['/beta'],
      events: [
        'bind /alpha',
        'build /alpha',
        'init AlphaLogic#1',
        'bind /beta',
        'build /beta',
        'init BetaLogic#2',
        'close AlphaLogic#1',
      ],
    },
    {
      name: 'closing every route closes their controllers, the top one first',
      steps: [push('/alpha'), push('/beta'), dialog, ['closeAll', () => Nav.closeAll()]],
      stack: [],
      events: [
        'bind /alpha',
        'build /alpha',
        'init AlphaLogic#1',
        'bind /beta',
        'build /beta',
        'init BetaLogic#2',
        'close BetaLogic#2',
        'close AlphaLogic#1',
      ],
    },
    {
      name: 'pop with one route left does nothing',
      steps: [pop, pop],
      stack: ['/start'],
      events: [],
    },
  ])('$name', ({ steps, stack, events: expected }) => {
    // Steps need no awaiting: pushes and pops run bindings, builders and closes before they
    // return, so `events` is complete when the loop ends.
    for (const [, run] of steps) run();
    expect(paths()).toEqual(stack);
    expect(events).toEqual(expected);
  });

  it('a popped route is drawn on while it slides away; closing everything leaves nothing to draw', () => {
    void Nav.push('/alpha');
    void Nav.push('/beta');
    Nav.pop();
    // No view is rendered in this suite, so nothing calls `_forgetLeaving` and the popped route
    // stays listed until `closeAll` empties the list.
    expect(Nav.leaving.value.map((e) => e.path)).toEqual(['/beta']);
    Nav.closeAll();
    expect(Nav.leaving.value).toEqual([]);
  });

  it('a registration nobody looked up is forgotten with the route that made it', () => {
    void Nav.push('/alpha');
    expect(ControllerRegistry.isRegistered(SharedLogic)).toBe(true);
    Nav.pop();
    expect(ControllerRegistry.isRegistered(SharedLogic)).toBe(false);
    // AlphaLogic took number 1, so SharedLogic would have been #2 had its factory run.
    expect(events).not.toContain('init SharedLogic#2');
    // `Nav.push` is not async, so a failing builder throws straight from the call instead of
    // rejecting its promise.
    expect(() => Nav.push('/uses-shared')).toThrow(/SharedLogic is not registered/);
  });

  it('registering an already registered type keeps the first registration', () => {
    const first = new AlphaLogic();
    ControllerRegistry.lazyPut(AlphaLogic, () => first);
    ControllerRegistry.lazyPut(AlphaLogic, () => new AlphaLogic());
    // Compared by identity, because both factories yield an AlphaLogic and only the instance tells
    // which registration won.
    expect(ControllerRegistry.find(AlphaLogic)).toBe(first);
  });

  it('tags keep controllers of one type apart', () => {
    const a = ControllerRegistry.put(AlphaLogic, new AlphaLogic(), 'a');
    const b = ControllerRegistry.put(AlphaLogic, new AlphaLogic(), 'b');
    expect(ControllerRegistry.find(AlphaLogic, 'a')).toBe(a);
    expect(ControllerRegistry.find(AlphaLogic, 'b')).toBe(b);
    // A lookup without a tag does not fall back to a tagged controller, even of the same type.
    expect(() => ControllerRegistry.find(AlphaLogic)).toThrow(/AlphaLogic is not registered/);
  });

  it('a lookup of an unregistered type fails naming the type', () => {
    expect(() => ControllerRegistry.find(BetaLogic)).toThrow(/BetaLogic is not registered/);
    expect(() => ControllerRegistry.find(BetaLogic, 'x')).toThrow(/BetaLogic with tag "x"/);
  });

  it('push resolves with the value the route is popped with; arguments reach the page', async () => {
    const result = Nav.push('/beta', { webUrl: 'https://example.test/' });
    // Read before the pop: `Nav.arguments` follows the current page, and /start was pushed without
    // any.
    expect(Nav.arguments).toEqual({ webUrl: 'https://example.test/' });
    Nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('the back key asks the page, respects a dialog that must stay, and asks to exit at the root', async () => {
    let exits = 0;
    Nav.configure(routes, { onExitRequest: () => exits++ });
    void Nav.push('/beta');
    let allow = false;
    // Set directly on the entry, the same field `useWillPop` fills for a drawn page. The closure
    // reads `allow` at each key press, so changing the variable changes the next answer.
    Nav.top!.willPop = () => allow;
    await Nav.back();
    expect(paths()).toEqual(['/start', '/beta']);
    allow = true;
    await Nav.back();
    expect(paths()).toEqual(['/start']);

    void Nav.showDialog(() => null, { name: 'consent', backDismissible: false });
    await Nav.back();
    expect(paths()).toEqual(['/start', 'dialog:consent']);
    // `backDismissible` binds only the back key; a direct pop still closes the dialog. That leaves
    // /start alone, so the next back reaches the exit request.
    Nav.pop();
    await Nav.back();
    // Exactly one also proves that none of the earlier back presses asked to leave.
    expect(exits).toBe(1);
  });
});

describe('drawing the route stack', () => {
  // Lists routes in document order: replaced ones first, then the stack, then those sliding away.
  // `moving` counts running animations only, so a finished slide reads as 0.
  const drawn = () =>
    [...document.querySelectorAll<HTMLElement>('.zv-route')].map((el) => ({
      path: el.dataset.route,
      inert: el.inert,
      moving: el.getAnimations().filter((a) => a.playState === 'running').length,
    }));

  beforeEach(() => {
    Nav.configure(routes);
    // Faked before rendering, so that the timeouts the route views set in their effects are under
    // the test's control.
    vi.useFakeTimers();
    render(<NavigatorView />);
    act(() => void Nav.push('/start'));
    act(() => void Nav.push('/alpha'));
    // The pushed page's slide has run its course.
    for (const el of document.querySelectorAll('.zv-route')) for (const a of el.getAnimations()) a.finish();
  });

  afterEach(() => vi.useRealTimers());

  it('replace-all slides the new page in over the old ones, which stay unmoved beneath it until it covers them', () => {
    const alphaView = document.querySelector('[data-route="/alpha"]');
    act(() => void Nav.offAllNamed('/beta'));
    expect(drawn()).toEqual([
      { path: '/start', inert: true, moving: 0 },
      { path: '/alpha', inert: true, moving: 0 },
      { path: '/beta', inert: false, moving: 1 },
    ]);
    const slide = theAnimation(document.querySelector('[data-route="/beta"]')!);
    // What the old pages drew is kept, not drawn afresh, while they wait beneath.
    expect(document.querySelector('[data-route="/alpha"]')).toBe(alphaView);
    // The slide starts a full width to the right (100%) and ends in place (0).
    expect(sample(slide, 'transform', 0)).toBe(100);
    expect(sample(slide, 'transform', SLIDE_MS)).toBe(0);

    act(() => {
      // One millisecond short of the slide, at 299 of 300, the old pages must still be there; the
      // last one lets their timeouts fire and drops them.
      vi.advanceTimersByTime(SLIDE_MS - 1);
    });
    expect(drawn().map((d) => d.path)).toEqual(['/start', '/alpha', '/beta']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(drawn()).toMatchObject([{ path: '/beta', inert: false }]);
  });

  it('a popped page slides away as it was drawn, without being built again', () => {
    const alphaView = document.querySelector('[data-route="/alpha"]');
    act(() => Nav.pop());
    // The same element slides away: a page that starts something when built would start it again.
    expect(document.querySelector('[data-route="/alpha"]')).toBe(alphaView);
    // /start is uncovered at once and usable again, while the popped page is inert and drawn after
    // it, hence above it, during its exit.
    expect(drawn()).toEqual([
      { path: '/start', inert: false, moving: 0 },
      { path: '/alpha', inert: true, moving: 1 },
    ]);
  });

  it('a page takes the whole viewport while a part of it asks, and goes back to the frame after', () => {
    const lit = new Rx(false);
    const signShown = new Rx(true);
    function Lamp() {
      // Asks only while `lit` is true; turning it off runs the effect's cleanup, which gives the
      // hold back.
      useFillViewport(useRx(lit));
      return null;
    }
    function Sign() {
      // Asks for as long as it is mounted, so hiding the sign releases its hold through
      // unmounting.
      useFillViewport();
      return null;
    }
    function LampPage() {
      return (
        <>
          <Lamp />
          {useRx(signShown) && <Sign />}
        </>
      );
    }
    // Replaces the route table but leaves the stack alone, so /start and /alpha remain beneath the
    // new page.
    Nav.configure([...routes, { path: '/lamp', page: () => <LampPage /> }]);
    act(() => void Nav.push('/lamp'));
    const fills = (path: string) =>
      document.querySelector(`[data-route="${path}"]`)!.classList.contains('zv-route-fill');
    expect([fills('/alpha'), fills('/lamp')]).toEqual([false, true]);
    // Two parts ask; the route fills until both have stopped asking.
    act(() => {
      // One hold is taken as the other is released: the count was 1 from the sign and is 1 again
      // from the lamp, so the class stays.
      lit.value = true;
      signShown.value = false;
    });
    expect(fills('/lamp')).toBe(true);
    act(() => {
      lit.value = false;
    });
    // Dropping the last hold brings the count to 0. /alpha never fills, as each route entry keeps
    // its own count.
    expect([fills('/alpha'), fills('/lamp')]).toEqual([false, false]);
  });
});
