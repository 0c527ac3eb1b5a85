/*
 * Checks how raw camera answers become the app's permission outcomes, first through the browser
 * and then through the Android shell's plugins. Fake `navigator` properties stand in for the
 * browser, and a plugin object handed to `nativePermissions` stands in for the shell, so no real
 * prompt or device is involved. The two halves meet in the fallback test, where a shell without
 * plugins has to give the browser's answer. The remembered camera state is keyed by the
 * `navigator.permissions` object, so the fresh object a helper installs starts without an earlier
 * test's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type NativePermissionPlugins,
  type NativePermissionState,
  nativePermissions,
  webPermissions,
} from './permissions';

/**
 * `undefined` stands for a browser without the Permissions API, not for a state that API could
 * return.
 */
type State = 'granted' | 'denied' | 'prompt' | undefined;

/** A browser whose camera permission is `state` and whose camera answers `outcome`. */
function browser(state: State, outcome: 'ok' | 'NotAllowedError' | 'NotFoundError') {
  // One `stop` is shared by the streams this fake hands out, so its call count tells whether the
  // opened camera was closed.
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    // Refusals are recognised by the error's `name`, so it is overwritten here; a plain `Error`
    // would count as a camera problem and read as `restricted`.
    if (outcome !== 'ok') throw Object.assign(new Error(outcome), { name: outcome });
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  // `configurable` lets the next helper call and the cleanup redefine the property; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: state === undefined ? undefined : { query: async () => ({ state }) },
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, stop };
}

afterEach(() => {
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
});

describe('webPermissions', () => {
  // A browser that cannot tell its state reads as `denied`, the outcome that may still be asked,
  // so the user is not sent to the settings needlessly.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ] as const)('the camera in state %s reads as %s', async (state, expected) => {
    browser(state, 'ok');
    await expect(webPermissions.status('camera')).resolves.toBe(expected);
    await expect(webPermissions.isGranted('camera')).resolves.toBe(expected === 'granted');
  });

  // The state before the request decides what a refusal means: `NotAllowedError` gives `denied`
  // from `prompt` but `permanentlyDenied` from `denied`. `NotFoundError` is no refusal, so the
  // state is queried again, and as it is still `prompt` the result is `restricted`.
  it.each([
    ['prompt', 'ok', 'granted'],
    ['prompt', 'NotAllowedError', 'denied'],
    // Blocked before: the browser no longer shows its prompt.
    ['denied', 'NotAllowedError', 'permanentlyDenied'],
    [undefined, 'NotAllowedError', 'denied'],
    ['prompt', 'NotFoundError', 'restricted'],
  ] as const)(
    'a request from state %s whose camera answers %s gives %s',
    async (state, outcome, expected) => {
      const { getUserMedia, stop } = browser(state, outcome);
      await expect(webPermissions.request('camera')).resolves.toBe(expected);
      // The camera is tried even from `denied`, so a blocked state alone does not cut the request
      // short.
      expect(getUserMedia).toHaveBeenCalledTimes(1);
      // The stream opened to make the browser ask is closed again at once.
      expect(stop).toHaveBeenCalledTimes(outcome === 'ok' ? 1 : 0);
    },
  );

  it('a request while granted does not open the camera', async () => {
    const { getUserMedia } = browser('granted', 'ok');
    await expect(webPermissions.request('camera')).resolves.toBe('granted');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('storage needs no permission in a browser', async () => {
    await expect(webPermissions.request('storage')).resolves.toBe('granted');
  });
});

describe('the camera permission, kept current', () => {
  /** A browser whose camera state can change later, as the Permissions API reports it. */
  function changingBrowser(initial: PermissionState) {
    // A real `EventTarget` is needed because the code under test subscribes to `change` on the
    // status object. Repeated queries return this same object.
    const status = Object.assign(new EventTarget(), { state: initial });
    const query = vi.fn(async () => status);
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
    const change = (state: PermissionState) => {
      // The state is set before the event goes out, since the listener reads it from the status
      // object and not from the event.
      status.state = state;
      status.dispatchEvent(new Event('change'));
    };
    return { query, change };
  }

  it('a camera known to be allowed answers at once, until the browser says it changed', async () => {
    const { query, change } = changingBrowser('granted');
    for (let i = 0; i < 3; i++) await expect(webPermissions.isGranted('camera')).resolves.toBe(true);
    // The first of the three calls queries and remembers `granted`; the other two are answered
    // from that record.
    expect(query).toHaveBeenCalledTimes(1);
    // The user blocked the camera in the site settings.
    change('denied');
    // The event has overwritten the remembered `granted`, so the shortcut no longer applies and
    // the browser is queried again.
    await expect(webPermissions.status('camera')).resolves.toBe('permanentlyDenied');
  });

  it('a camera not allowed is asked afresh every time, so an allowance is seen at once', async () => {
    const { query, change } = changingBrowser('prompt');
    await expect(webPermissions.isGranted('camera')).resolves.toBe(false);
    await expect(webPermissions.isGranted('camera')).resolves.toBe(false);
    // Two calls make two queries because a remembered `prompt` is not reused.
    expect(query).toHaveBeenCalledTimes(2);
    change('granted');
    // The `change` event has already put `granted` into the record left by the last query, so this
    // answer needs no third one.
    await expect(webPermissions.isGranted('camera')).resolves.toBe(true);
  });
});

/**
 * The shell's plugins with the camera in `state`; a request answers `afterPrompt`. `missing`: the
 * shell lacks the plugins, which then reject as Capacitor does for a plugin it does not have.
 */
function shell(state: NativePermissionState, afterPrompt: NativePermissionState = state, missing = false) {
  const calls: string[] = [];
  const answer = async <T>(call: string, value: T): Promise<T> => {
    // Throwing before the call is logged keeps `calls` to what the shell really answered. The code
    // `UNIMPLEMENTED` is what sends the service to the browser.
    if (missing) throw Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' });
    calls.push(call);
    return value;
  };
  const plugins: NativePermissionPlugins = {
    checkCamera: () => answer('check', state),
    requestCamera: () => answer('request', afterPrompt),
    openAppDetails: () => answer('app settings', undefined),
  };
  return { service: nativePermissions(plugins), calls };
}

describe('nativePermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // Refused once: the system still shows its prompt.
    ['prompt-with-rationale', 'denied'],
    // Refused for good: only the settings can switch it back on.
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ] as const)('the system says %s: the camera reads as %s', async (state, expected) => {
    const { service } = shell(state);
    await expect(service.status('camera')).resolves.toBe(expected);
    // `limited` is passed through as a status but does not count as granted.
    await expect(service.isGranted('camera')).resolves.toBe(expected === 'granted');
  });

  it.each([
    ['prompt', 'granted', 'granted'],
    ['prompt', 'prompt-with-rationale', 'denied'],
    ['prompt-with-rationale', 'denied', 'permanentlyDenied'],
    ['denied', 'denied', 'permanentlyDenied'],
  ] as const)('a request from %s answered %s gives %s', async (state, afterPrompt, expected) => {
    const { service, calls } = shell(state, afterPrompt);
    await expect(service.request('camera')).resolves.toBe(expected);
    // The request goes straight to the system without a check first, even from `denied`; the
    // outcome comes from the answer after the prompt.
    expect(calls).toEqual(['request']);
  });

  it("opens the app's own settings page, for the camera and for storage alike", async () => {
    const { service, calls } = shell('denied');
    await service.openAppSettings('camera');
    await service.openAppSettings('storage');
    // Both kinds lead to the same page, as the kind is used only when the browser's way stands in.
    expect(calls).toEqual(['app settings', 'app settings']);
  });

  it('storage needs no permission and asks the system nothing', async () => {
    const { service, calls } = shell('denied');
    await expect(service.status('storage')).resolves.toBe('granted');
    await expect(service.request('storage')).resolves.toBe('granted');
    expect(calls).toEqual([]);
  });

  it("a shell without the plugins falls back to the browser's way", async () => {
    // The browser refuses while the shell's plugins are set to `granted`, so a result of
    // `permanentlyDenied` can only have come from the browser.
    browser('denied', 'NotAllowedError');
    const { service } = shell('granted', 'granted', true);
    await expect(service.status('camera')).resolves.toBe('permanentlyDenied');
    await expect(service.request('camera')).resolves.toBe('permanentlyDenied');
  });

  it('a plugin failure other than a missing plugin is not hidden', async () => {
    const plugins: NativePermissionPlugins = {
      checkCamera: async () => {
        // This error carries no `code`, so it does not pass for a missing plugin and must reach
        // the caller instead of turning into the browser's answer.
        throw new Error('binder died');
      },
      requestCamera: async () => 'granted',
      openAppDetails: async () => {},
    };
    await expect(nativePermissions(plugins).status('camera')).rejects.toThrow('binder died');
  });
});
