import { launchLight } from '../../common/launch_light';
import { useRx } from '../../toolkit/rx';
import { sp } from '../../toolkit/screen';
import { ScreenLightSurface } from '../../widgets/screen_light';

/**
 * The splash screen: only the picture, over the full screen. The splash ad is drawn by the ad bridge.
 * A start by the "屏幕光" shortcut lights the screen light over it at once.
 */
export function SplashPage() {
  const launch = launchLight.get();
  const lit = useRx(launch.lit);
  const screen = lit === 'screen' ? launch.screenColour : undefined;
  return (
    <div class="zv-page zv-splash">
      <img class="zv-fill-cover" src="assets/images/splash/bg_splash.png" alt="" aria-hidden="true" />
      {screen && <ScreenLightSurface colour={screen} textSize={sp(50)} onTap={() => launch.putOutScreen()} />}
    </div>
  );
}
