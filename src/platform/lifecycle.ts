import { isNative } from './native';
import { Service } from './service';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle, the back key and leaving the app. */
export interface AppLifecycle {
  /** Calls `listener` on every change of the app's visibility; returns the unsubscribe. */
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  /** Routes the system back key (or the browser's back) to `handler`, unless a screen claimed it. */
  onBackButton(handler: () => void): void;
  /** Ends the app with `code`, once everything registered with `exitTasks` has been stopped. */
  exit(code: number): void;
}

/** One registration; a record of its own, so the same function registered twice is removed once. */
interface Entry<T> {
  readonly value: T;
}

/** Appends `value` to `list`; the returned function takes this registration out again. */
function addEntry<T>(list: Entry<T>[], value: T): () => void {
  const entry = { value };
  list.push(entry);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Something to stop before the app ends; it may finish later (a last switch of the torch). */
export type ExitTask = () => unknown;

/** How long ending the app waits for one task before it goes on without it. */
export const EXIT_TASK_MS = 1500;

/**
 * What must stop before the app ends, so that nothing goes on running behind a closed app: in a
 * browser tab the page stays loaded after "quitting", and would otherwise go on blinking the torch
 * and holding the screen awake.
 *
 * The app registers what it runs (SOS, a lit torch, its screens) with `beforeExit`; platform
 * services register what they hold (the camera, wake locks) with `releaseOnExit`. `run` stops the
 * app's tasks one after another, newest first, so the controllers put their lights out before the
 * root (registered first) closes the screens; then the platform's, so a last torch switch still has
 * its camera. A task that fails or hangs is passed over after EXIT_TASK_MS: nothing may keep the app
 * from ending. Every registration returns its removal.
 */
export class ExitTasks {
  /**
   * Where a task that failed or hung is noted. The platform sits below the app's debug log, so the
   * app hands the log in as it starts (`MyApp`); before that such a task goes unnoted, and the exit
   * is the same.
   */
  note: (line: string) => void = () => {};
  private readonly app: Entry<ExitTask>[] = [];
  private readonly platform: Entry<ExitTask>[] = [];
  private running: Promise<void> | undefined;

  beforeExit(task: ExitTask): () => void {
    return addEntry(this.app, task);
  }

  releaseOnExit(task: ExitTask): () => void {
    return addEntry(this.platform, task);
  }

  /** Whether the app is ending. */
  get ending(): boolean {
    return this.running !== undefined;
  }

  /** Runs every task once; a second call (a third back press while ending) waits for the first. */
  run(): Promise<void> {
    this.running ??= this.stopAll();
    return this.running;
  }

  private async stopAll(): Promise<void> {
    for (const { value } of [...this.app].reverse()) await this.settle(value);
    await Promise.all(this.platform.map(({ value }) => this.settle(value)));
  }

  private async settle(task: ExitTask): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.note(`Exit: a task took longer than ${EXIT_TASK_MS} ms; ending without it`);
        resolve();
      }, EXIT_TASK_MS);
    });
    try {
      await Promise.race([Promise.resolve().then(task), late]);
    } catch (error) {
      this.note(`Exit: a task failed: ${error}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The one list of what stops when the app ends; both platforms run it before they close. */
export const exitTasks = new ExitTasks();

/** Registers what the app runs, to be stopped before the app ends; returns the removal. */
export const beforeExit = (task: ExitTask): (() => void) => exitTasks.beforeExit(task);

/** Registers what a platform service holds, to be released once the app has stopped; returns the removal. */
export const releaseOnExit = (task: ExitTask): (() => void) => exitTasks.releaseOnExit(task);

/**
 * Who gets the back key. A screen that a platform service draws above the app (a house ad, in place
 * of the ad SDK's own screen) claims the key while it is up: the newest claim gets every press, and
 * the app sees none of them, so a press on an ad never pops a page or counts towards the main page's
 * double press to quit. Without a claim the press goes to the app.
 */
export class BackKey {
  private readonly claims: Entry<() => void>[] = [];

  /** `ending` tells whether the app is on its way out: presses then go nowhere. */
  constructor(private readonly ending: () => boolean = () => false) {}

  /** Takes the back key until the returned release is called. */
  claim(owner: () => void): () => void {
    return addEntry(this.claims, owner);
  }

  /** One press of the back key: to the newest claim, else to `app`. */
  press(app: () => void): void {
    if (this.ending()) return;
    const owner = this.claims[this.claims.length - 1];
    if (owner) owner.value();
    else app();
  }
}

export const backKey = new BackKey(() => exitTasks.ending);

/** Takes the back key from the app while a screen drawn above it is up; returns the release. */
export const claimBackKey = (owner: () => void): (() => void) => backKey.claim(owner);

const listeners = new Set<(state: LifecycleState) => void>();
let watching = false;

function emit(state: LifecycleState) {
  for (const l of [...listeners]) l(state);
}

function watchVisibility() {
  if (watching) return;
  watching = true;
  // A tab going to the background passes through the states the platform would report.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      emit('inactive');
      emit('hidden');
      emit('paused');
    } else {
      emit('hidden');
      emit('inactive');
      emit('resumed');
    }
  });
  window.addEventListener('pagehide', () => emit('detached'));
}

/**
 * The browser's back button through history: one guard entry sits above the app's page, so a back
 * press lands on the entry below, raises popstate, and the guard is put back at once. The app's own
 * route stack never touches history.
 */
function installHistoryGuard(handler: () => void) {
  const guard = () => history.pushState({ zorvik: 'guard' }, '', location.href);
  if (history.state?.zorvik !== 'guard') {
    history.replaceState({ zorvik: 'base' }, '', location.href);
    guard();
  }
  // Chrome lets the back button skip entries pushed before the user touched the page; one more
  // guard after the first touch makes the back press land in the app.
  const onFirstTouch = () => {
    guard();
    window.removeEventListener('pointerdown', onFirstTouch, true);
    window.removeEventListener('keydown', onFirstTouch, true);
  };
  window.addEventListener('pointerdown', onFirstTouch, true);
  window.addEventListener('keydown', onFirstTouch, true);
  window.addEventListener('popstate', () => {
    guard();
    handler();
  });
}

/**
 * The screen a browser tab is left with when the app ends (a window that no script opened ignores
 * `close()`): it says so, and a tap anywhere loads the app afresh, from its start.
 */
function showClosedScreen(code: number) {
  document.body.innerHTML = '';
  document.body.dataset.exitCode = String(code);
  const closed = document.createElement('button');
  closed.type = 'button';
  closed.className = 'zv-closed';
  const title = document.createElement('strong');
  title.textContent = '已退出';
  const hint = document.createElement('span');
  hint.textContent = '轻触重新打开';
  closed.append(title, hint);
  closed.addEventListener('click', () => location.reload(), { once: true });
  document.body.append(closed);
  document.title = 'Zorvik';
}

export const webLifecycle: AppLifecycle = {
  onStateChange(listener) {
    watchVisibility();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onBackButton(handler) {
    installHistoryGuard(() => backKey.press(handler));
  },
  exit(code) {
    void exitTasks.run().then(() => {
      window.close();
      showClosedScreen(code);
    });
  },
};

export const nativeLifecycle: AppLifecycle = {
  onStateChange(listener) {
    watchVisibility();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onBackButton(handler) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => backKey.press(handler)),
    );
  },
  exit() {
    // The torch is the native half's: SOS and a lit torch are put out through it before the process goes.
    void exitTasks.run().then(() => import('@capacitor/app').then(({ App }) => App.exitApp()));
  },
};

export const lifecycle = new Service<AppLifecycle>(() => (isNative() ? nativeLifecycle : webLifecycle));
