/*
 * Checks the life of a `Service` (lazy default, replacement, reset) and then `resetServices`,
 * which walks one module-wide list of resets. The last case dirties navigation, the controller
 * registry, toasts and preferences first, and expects a single reset to clear them together.
 */
import { describe, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../test/memory_prefs';
import { Controller } from '../toolkit/controller';
import { Nav } from '../toolkit/navigator';
import { ControllerRegistry } from '../toolkit/registry';
import { Loading, Toast } from '../toolkit/toast';
import { SpUtil } from '../utils/sp_util';
import { onResetServices, resetServices, Service } from './service';

describe('Service', () => {
  it('makes its default once, at the first use; a set one replaces it until the reset', () => {
    let made = 0;
    const clock = new Service(() => ({ made: ++made }));
    expect(made).toBe(0);
    const first = clock.get();
    expect(clock.get()).toBe(first);
    clock.set({ made: -1 });
    expect(clock.get()).toEqual({ made: -1 });
    clock.reset();
    // The count is 2, not 3: the factory ran at the first `get` and again after the reset, while
    // `set` never called it.
    expect(clock.get()).toEqual({ made: 2 });
  });
});

describe('resetServices', () => {
  it('puts every service back to its default and runs every joined reset, in the order they came', () => {
    const order: string[] = [];
    const a = new Service(() => 'a');
    const b = new Service(() => 'b');
    // Joined after `a` and `b` were constructed, so their resets run first and the hook sees "a"
    // rather than "fake a".
    onResetServices(() => order.push(`hook sees ${a.get()}`));
    a.set('fake a');
    b.set('fake b');
    resetServices();
    expect([a.get(), b.get(), order]).toEqual(['a', 'b', ['hook sees a']]);
  });

  it("leaves the app's own state as a page that has just loaded has it", async () => {
    Nav.configure([{ path: '/p', page: () => null }]);
    void Nav.push('/p');
    ControllerRegistry.lazyPut(Probe, () => new Probe());
    ControllerRegistry.find(Probe);
    Toast.show('shown');
    Loading.show('working');
    await useMemoryPrefs({ token: 'an account' });
    // Proves the preference was really there, so the empty token after the reset means something.
    expect(SpUtil.getString('token')).toBe('an account');

    resetServices();
    expect({
      routes: Nav.stack.value.length,
      registered: ControllerRegistry.isRegistered(Probe),
      toast: Loading.state.value.kind,
      spinner: Loading.spinner.value,
      token: SpUtil.getString('token'),
    }).toEqual({ routes: 0, registered: false, toast: 'none', spinner: null, token: '' });
  });
});

class Probe extends Controller {}
