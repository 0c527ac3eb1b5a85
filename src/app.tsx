import { useEffect, useState } from 'preact/hooks';
import { beforeExit, exitTasks, lifecycle } from './platform/lifecycle';
import { touchScreen } from './platform/touch_screen';
import { appRoutes } from './routes/route_table';
import { splashRoute } from './routes/splash_route';
import { afterUrgentTasks } from './toolkit/frame';
import { Nav, NavigatorView } from './toolkit/navigator';
import { useRx } from './toolkit/rx';
import { watchScreenSize } from './toolkit/screen';
import { Loading } from './toolkit/toast';
import { TurnUprightHint } from './toolkit/turn_hint';
import { LogUtil } from './utils/log_util';

export const APP_TITLE = 'Zorvik';
export const INITIAL_ROUTE = '/splash';
/** Chinese first, English second; the app's own texts are Chinese only. */
export const SUPPORTED_LOCALES = ['zh-CN', 'en-US'] as const;

/**
 * Sets up the navigator, once, before the root is drawn (the entry does it): the route table, the
 * back key, the first route.
 */
export function startNavigator(): void {
  watchScreenSize();
  // The splash asks the navigator for the rest of the table (`Nav.whenRoutesLive`), which fetches it.
  const table = appRoutes.get();
  table.install([splashRoute], (routes) =>
    Nav.configure(routes, {
      onExitRequest: () => lifecycle.get().exit(0),
      whenLive: (path) => table.whenLive(path),
    }),
  );
  // Behind the splash's way to "startover" and the first drawing: the back key's guard writes two
  // history entries, a millisecond of the UI thread. Until then a back press leaves the page, as on
  // any page still loading.
  afterUrgentTasks(() => lifecycle.get().onBackButton(() => void Nav.back()));
  exitTasks.note = (line) => LogUtil.d(line);
  // Registered first, so it runs last: the controllers have put their lights out by then.
  beforeExit(() => Nav.closeAll());
  void Nav.push(INITIAL_ROUTE);
}

type Later = typeof import('./app_later');

/**
 * The layers drawn from just after the first frame. A toast asked for before they arrive waits in
 * its state and shows when they do; a fetch that failed is asked again with the next toast.
 */
function useLaterLayers(): Later | undefined {
  const [later, setLater] = useState<Later>();
  const toast = useRx(Loading.state);
  const spinner = useRx(Loading.spinner);
  useEffect(() => {
    if (later) return;
    let live = true;
    import('./app_later').then(
      (m) => live && setLater(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [later, toast, spinner]);
  return later;
}

/**
 * The root: screen adaptation around the app, the navigator with the toast layer directly around
 * it and the loading-overlay layer around that, so a loading overlay lies above any toast. The
 * still-lit bar sits above the navigator; the turn-upright hint beneath the app, which a page that
 * takes the whole viewport covers.
 */
export function MyApp() {
  const later = useLaterLayers();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = SUPPORTED_LOCALES[0];
  }, []);
  return (
    <>
      <TurnUprightHint canTurn={() => touchScreen.get().present} />
      <div class="zv-app">
        {later && <later.StillLitBar hiddenOn={[INITIAL_ROUTE]} />}
        <NavigatorView />
        {later && <later.ToastLayer />}
        {later && <later.LoadingLayer />}
      </div>
    </>
  );
}
