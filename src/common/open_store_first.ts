import { loadSplashCode } from '../pages/splash/splash_code';
import { SpUtil } from '../utils/sp_util';
import { startMark } from './start_mark';

// The entry imports this module before any other, so the store starts opening before the rest of
// the first screen's code is evaluated: the opening waits on IndexedDB and on the crypto thread,
// and that wait now passes while the page's code is still being set up instead of after it.
// `Config.init` then finds the opening under way and waits for that same one. The splash's start-up
// code is asked for here too, for the same reason: the first screen waits for it beside the store.
startMark('store:open');
void SpUtil.getInstance();
void loadSplashCode();
