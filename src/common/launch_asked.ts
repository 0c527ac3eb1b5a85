import { launchIntent } from '../platform/launch_intent';
import type { LaunchOpen } from '../platform/launch_open';
import { Service } from '../platform/service';
import { LaunchUtil } from '../utils/launch_util';

/**
 * What this start is to light at once: the light a launch shortcut names, or the torch when
 * "启动时打开手电筒" is on; nothing for a plain start. Read once, before the first screen (the
 * shortcut's parameter is taken off the address then, before the back key's history entries copy
 * it), from the store, which is open by then. All the rest of the launch light comes with its own
 * code (`launch_light`), which a plain start never fetches.
 */
export const launchAsked = new Service<{ readonly open: LaunchOpen | undefined }>(() => ({
  open: launchIntent.get().take() ?? (LaunchUtil.getOpenAtStart() ? 'torch' : undefined),
}));
