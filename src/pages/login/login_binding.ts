/*
 * Gives the registry a factory for the login controller, for the route to use.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { LoginLogic } from './login_logic';

export class LoginBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
