/*
 * Gives the registry a factory for ContactClientLogic instead of an instance, for the route that
 * names this binding.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { ContactClientLogic } from './contact_client_logic';

export class ContactClientBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(ContactClientLogic, () => new ContactClientLogic());
  }
}
