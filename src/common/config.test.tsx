import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../../test/memory_prefs';
import { appInfo } from '../platform/app_info';
import { type PreferenceStore, preferencesService } from '../platform/preferences';
import { UserUtil } from '../utils/user_util';
import { Config } from './config';

/** A store that opens when the test says. */
function storeOpeningLater() {
  let open: (store: PreferenceStore) => void = () => {};
  preferencesService.set(
    () =>
      new Promise<PreferenceStore>((resolve) => {
        open = resolve;
      }),
  );
  return (store: PreferenceStore) => open(store);
}

/** Records what the start asks for before the store is open. */
function recordFetches() {
  const asked: string[] = [];
  appInfo.set({
    version: async () => {
      asked.push('version');
      return '2.3.4';
    },
    model: async () => {
      asked.push('model');
      return 'Pixel 7';
    },
  });
  return asked;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The splash's start-up code: each time it is asked for, it arrives or fails when the test says. */
const code = vi.hoisted(() => {
  const settles: ((arrives: boolean) => void)[] = [];
  const outcomes = [0, 1].map(() => new Promise<boolean>((resolve) => settles.push(resolve)));
  return { outcomes, settle: (i: number, arrives: boolean) => settles[i]!(arrives), asked: 0 };
});
vi.mock('../pages/splash/splash_flow', async (original) => {
  const outcome = code.outcomes[code.asked++];
  if (!(await outcome)) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('the start', () => {
  it('draws the first screen once the store is open and the splash code is in, or failed to come', async () => {
    const open = storeOpeningLater();
    recordFetches();
    let drawn = 0;
    const started = Config.init(() => drawn++);
    await flush();
    open(new MemoryPrefs({ privacy_status: true }));
    await flush();
    // The store is open; the first screen waits for the splash's code, asked for once.
    expect(code.asked).toBe(1);
    expect(drawn).toBe(0);
    // Code that did not come does not hold it: the splash's controller asks for it again.
    code.settle(0, false);
    await started;
    expect(drawn).toBe(1);
  });

  it('reads the version while the store opens (the model waits for the first request), and starts the app once it is open', async () => {
    const open = storeOpeningLater();
    const asked = recordFetches();
    // What the first controller's onInit reads.
    const seen: boolean[] = [];
    const started = Config.init(() => seen.push(UserUtil.getPrivacyStatus()));
    await flush();
    expect(asked).toEqual(['version']);
    expect(seen).toEqual([]);

    open(new MemoryPrefs({ privacy_status: true }));
    await flush();
    // Asked for anew after the failure above; the first screen waits until it is in.
    expect(code.asked).toBe(2);
    expect(seen).toEqual([]);
    code.settle(1, true);
    await started;
    expect(seen).toEqual([true]);
  });
});
