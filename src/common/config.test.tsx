import { describe, expect, it } from 'vitest';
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

describe('the start', () => {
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
    await started;
    expect(seen).toEqual([true]);
  });
});
