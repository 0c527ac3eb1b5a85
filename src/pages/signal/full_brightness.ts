import { screenBrightness } from '../../platform/brightness';
import { LogUtil } from '../../utils/log_util';

/**
 * Sets the screen to full brightness for a signal on the screen, where the platform lets the app
 * (a browser does not: nothing changes there); returns the function that gives the brightness back,
 * to the reading taken first, or to the system's own setting where no reading was had.
 */
export function fullBrightness(): () => void {
  const service = screenBrightness.get();
  let reading: number | undefined;
  void service
    .get()
    .then(
      (value) => {
        reading = value;
      },
      () => {},
    )
    .then(() => service.set(1.0))
    .catch((error: unknown) => LogUtil.d(`No full brightness for the signal: ${error}`));
  let given = false;
  return () => {
    if (given) return;
    given = true;
    const back = reading === undefined ? service.restoreSystem() : service.set(reading);
    back.catch((error: unknown) => LogUtil.d(`The brightness was not given back: ${error}`));
  };
}
