import { loadVomerix } from '../../vomerix/vomerix_platform_interface';

let flowCode: Promise<typeof import('./splash_flow')> | undefined;
/** One download of the splash's start-up code, which the controller then finds done. */
export const loadFlow = () => {
  flowCode ??= import('./splash_flow').catch((error: unknown) => {
    // Asked for anew next time: a browser that fetches a failed module again brings it then.
    flowCode = undefined;
    throw error;
  });
  return flowCode;
};

/**
 * Fetches the splash's start-up code and the ad bridge's, which the start needs from its first
 * step; settles once both are in, or once one failed, which the splash's controller finds out and
 * asks for again.
 */
export function loadSplashCode(): Promise<void> {
  return Promise.all([loadFlow(), loadVomerix()]).then(
    () => undefined,
    () => undefined,
  );
}
