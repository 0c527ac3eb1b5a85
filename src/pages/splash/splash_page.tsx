/** The splash screen: only the picture, over the full screen. The splash ad is drawn by the ad bridge. */
export function SplashPage() {
  return (
    <div class="zv-page zv-splash">
      <img class="zv-fill-cover" src="assets/images/splash/bg_splash.png" alt="" aria-hidden="true" />
    </div>
  );
}
