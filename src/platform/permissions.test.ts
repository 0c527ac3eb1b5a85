import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermissions } from './permissions';

type State = 'granted' | 'denied' | 'prompt' | undefined;

/** A browser whose camera permission is `state` and whose camera answers `outcome`. */
function browser(state: State, outcome: 'ok' | 'NotAllowedError' | 'NotFoundError') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (outcome !== 'ok') throw Object.assign(new Error(outcome), { name: outcome });
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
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
