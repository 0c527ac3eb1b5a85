import type { PreferenceStore, PrefValue } from '../src/platform/preferences';
import { preferencesService } from '../src/platform/preferences';
import { SpUtil, spStore } from '../src/utils/sp_util';

/** A preference store held in memory, for unit tests. */
export class MemoryPrefs implements PreferenceStore {
  readonly values = new Map<string, PrefValue>();
  opened = 0;
  failWrites = false;

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string) {
    return this.values.get(key);
  }

  async set(key: string, value: PrefValue) {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string) {
    this.values.delete(key);
    return true;
  }
}

/** Gives the app a fresh in-memory store and opens it; returns the store to inspect. */
export async function useMemoryPrefs(initial: Record<string, PrefValue> = {}): Promise<MemoryPrefs> {
  const prefs = new MemoryPrefs(initial);
  // Opened afresh: a case may open a second store after the one of its set-up.
  spStore.reset();
  preferencesService.set(async () => {
    prefs.opened++;
    return prefs;
  });
  await SpUtil.getInstance();
  return prefs;
}
