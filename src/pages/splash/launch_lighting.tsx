import { render } from 'preact';
import { type LaunchLight, launchLight } from '../../common/launch_light';
import { screenBrightness } from '../../platform/brightness';
import { permissions } from '../../platform/permissions';
import { wakeLock } from '../../platform/wake_lock';
import { scaledText } from '../../toolkit/screen';
import { Torvane } from '../../torvane';
import { LightUtil } from '../../utils/light_util';
import { LogUtil } from '../../utils/log_util';
import { screenLightCss } from '../../utils/screen_colours';
import { ScreenLightSurface } from '../../widgets/screen_light';

/**
 * Lights what the launch asked for, during the splash, where nothing has to be asked first: the
 * screen light always, the torch and SOS when the camera is allowed already. The screens of the main
 * page take it over (`LaunchLight`); what is left unlit, they ask for as their switches would.
 * Fetched only by a start that lights something, so a plain start carries none of it. Completes
 * when the light is on, or could not be lit.
 */
export async function lightAtLaunch(launch: LaunchLight = launchLight.get()): Promise<void> {
  if (!launch.mayLightOnSplash) return;
  const asked = launch.asked;
  if (asked === 'screen') {
    lightScreen(launch);
    return;
  }
  if (!(await permissions.get().isGranted('camera'))) return;
  if (asked === 'torch') {
    const torch = new Torvane();
    const switching = torch.openOrCloseQuorvel().then(() => {});
    // Ending the app before the home screen took it over puts it out again.
    const lit = switching.then(
      () => true,
      () => false,
    );
    launch.holdTorch(switching, async () => {
      if (await lit) await torch.openOrCloseQuorvel();
    });
    await lit;
  } else if (asked === 'sos') {
    const { SOSRemindLogic } = await import('../sos/sos_remind_logic');
    // Made ahead of the route that shows it: the main page's binding registers it, and the page's
    // first look-up initialises it. Until then the launch stops it if the app ends.
    const sos = new SOSRemindLogic();
    launch.holdSos(sos, () => sos.cancelTimer());
    await sos.getCameraPerssion();
    // On once its first flash is lit (or SOS stopped, having no torch).
    await new Promise<void>((resolve) => {
      const lit = () => sos.toggleCount.value > 0 || sos.isSosStopped.value;
      if (lit()) return resolve();
      const offCount = sos.toggleCount.subscribe(() => done());
      const offStopped = sos.isSosStopped.subscribe(() => done());
      function done() {
        if (!lit()) return;
        offCount();
        offStopped();
        resolve();
      }
    });
  }
}

/**
 * The screen light at its chosen colour and brightness. Where the platform sets the brightness (the
 * Android shell) the colour stays full and the screen takes the brightness; a browser cannot, so
 * the colour itself is dimmed.
 */
function lightScreen(launch: LaunchLight): void {
  const service = screenBrightness.get();
  const brightness = LightUtil.getScreenBrightness();
  // Read before it is raised: putting the light out gives this reading back.
  const reading = service.get().catch(() => undefined);
  void reading
    .then(() => service.set(brightness))
    .catch((error: unknown) => LogUtil.d(`Launch: screen brightness not set: ${error}`));
  const releaseAwake = wakeLock.get().keepAwake();
  const colour = screenLightCss(LightUtil.getScreenColour(), service.settable ? 1 : brightness);
  launch.holdScreen({ releaseAwake, brightness: reading, colour }, async () => {
    releaseAwake();
    const before = await reading;
    await (before === undefined ? service.restoreSystem() : service.set(before)).catch(() => {});
  });
  // Over the splash (and its picture) until the home screen takes it over or a tap puts it out.
  const host = document.createElement('div');
  document.body.append(host);
  const draw = (picture: boolean) =>
    render(
      <ScreenLightSurface
        colour={colour}
        textSize={scaledText(50)}
        picture={picture}
        onTap={() => launch.putOutScreen()}
      />,
      host,
    );
  draw(false);
  const stop = launch.lit.subscribe((lit) => {
    if (lit === 'screen') return;
    stop();
    // Taken over: the home screen's own light is drawn in the main page's next frames; this one
    // stays beneath it until then, so no frame in between shows the splash.
    const remove = () => {
      render(null, host);
      host.remove();
    };
    if (!launch.takenOver) return remove();
    // Only a picture now: the home screen's light is the one to tap.
    draw(true);
    setTimeout(remove, 500);
  });
}
