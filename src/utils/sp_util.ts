import { type PreferenceStore, preferencesService, VisitStore } from '../platform/preferences';
import { Service } from '../platform/service';
import { Lock } from './lock';
import { LogUtil } from './log_util';

/** A value that can be read back from its JSON object. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** What this page has opened of the store: nothing until the first `getInstance()` completes. */
interface OpenedStore {
  instance?: SpUtil;
  prefs?: PreferenceStore;
}

/** The opened store; its default is a page that has opened nothing yet. */
export const spStore = new Service<OpenedStore>(() => ({}));

/**
 * The app's preference store. Open it once with `getInstance()`; afterwards every read is
 * synchronous against the values in memory, and every write completes when it reached the disk.
 */
export class SpUtil {
  private static get instance(): SpUtil | undefined {
    return spStore.get().instance;
  }
  private static get prefs(): PreferenceStore | undefined {
    return spStore.get().prefs;
  }
  private static readonly lock = new Lock();

  private constructor() {}

  /**
   * Opens the platform store at the first call; concurrent first calls open it exactly once. Where
   * the platform store cannot be opened (storage refused, its key out of reach), the app runs this
   * visit on a store held in memory rather than not starting at all; what is stored stays untouched.
   */
  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return SpUtil.instance;
    await SpUtil.lock.synchronized(async () => {
      if (SpUtil.instance) return;
      let prefs: PreferenceStore;
      try {
        prefs = await preferencesService.get()();
      } catch (error) {
        LogUtil.d(
          `The preference store could not be opened; this visit keeps its values in memory: ${error}`,
        );
        prefs = new VisitStore();
      }
      spStore.set({ instance: new SpUtil(), prefs });
    });
    return SpUtil.instance!;
  }

  static getString(key: string): string {
    const v = SpUtil.prefs?.get(key);
    return typeof v === 'string' ? v : '';
  }

  static getBool(key: string): boolean {
    const v = SpUtil.prefs?.get(key);
    return typeof v === 'boolean' ? v : false;
  }

  /**
   * The JSON object stored under `key`, or nothing when the key is absent or empty. Stored text that
   * is not a JSON object is an error.
   */
  static getObject(key: string): Record<string, unknown> | undefined {
    const text = SpUtil.getString(key);
    if (text === '') return undefined;
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`The value stored under "${key}" is not a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  static getObj<T>(key: string, fromJson: (map: Record<string, unknown>) => T): T | undefined {
    const map = SpUtil.getObject(key);
    return map === undefined ? undefined : fromJson(map);
  }

  static putString(key: string, value: string): Promise<boolean | undefined> {
    return SpUtil.prefs ? SpUtil.prefs.set(key, value) : Promise.resolve(undefined);
  }

  static putBool(key: string, value: boolean): Promise<boolean | undefined> {
    return SpUtil.prefs ? SpUtil.prefs.set(key, value) : Promise.resolve(undefined);
  }

  static putObject(key: string, record: JsonRecord): Promise<boolean | undefined> {
    return SpUtil.putString(key, JSON.stringify(record.toJson()));
  }

  static remove(key: string): Promise<boolean | undefined> {
    return SpUtil.prefs ? SpUtil.prefs.remove(key) : Promise.resolve(undefined);
  }
}
