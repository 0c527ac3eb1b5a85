import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_page';
import type { RouteDef } from '../toolkit/navigator';
import { ControllerRegistry } from '../toolkit/registry';

/** The first route, and the only one the first screen carries. */
export const splashRoute: RouteDef = {
  path: '/splash',
  binding: new SplashBinding(),
  page: () => {
    // Looked up for its start-up work; the page itself only shows the picture.
    ControllerRegistry.find(SplashLogic);
    return <SplashPage />;
  },
};
