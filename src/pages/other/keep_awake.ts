import { useEffect } from 'preact/hooks';
import { wakeLock } from '../../platform/wake_lock';

/**
 * Keeps the screen on while the component is shown and `active` holds: a lamp or a sign that the
 * phone puts to sleep after its screen time-out is no use. Released when the component goes.
 */
export function useKeepAwake(active = true): void {
  useEffect(() => {
    if (!active) return;
    return wakeLock.get().keepAwake();
  }, [active]);
}
