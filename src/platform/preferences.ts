import { Service } from './service';

/** A stored preference: text or a flag. */
export type PrefValue = string | boolean;

/**
 * The per-app preference store. All values are in memory once the store is open, so reads are
 * synchronous; writes change memory at once and complete when they reached the disk.
 */
export interface PreferenceStore {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Where the store's encryption key lives between runs. */
export interface KeyStore {
  /** The stored key, or nothing when the key store is there and holds none; fails when it is out of reach. */
  load(): Promise<CryptoKey | undefined>;
  /**
   * Stores `key` unless a key is stored by then, and answers the key that is stored: of several
   * makers racing at a first visit, every one goes on with the first one's key.
   */
  create(key: CryptoKey): Promise<CryptoKey>;
}

const PREFIX = 'zorvik.sp.';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The web store: each value is sealed with AES-GCM under a key that cannot be exported and lives in
 * IndexedDB, and kept in `localStorage`. The stored key name is bound into each seal, so a value
 * copied under another name does not open.
 */
export class EncryptedWebStore implements PreferenceStore {
  private readonly memory = new Map<string, PrefValue>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly storage: Storage,
    private readonly key: CryptoKey,
  ) {}

  /**
   * Opens the store: fetches (or makes) the key and decrypts every stored value into memory. A value
   * that does not decrypt (changed by hand, or sealed by another copy of the app under a key it could
   * not keep) reads as absent but stays where it is: only when the key store is there and holds no
   * key, so that whatever was sealed before can never open again, are such values removed. A key
   * store that cannot be reached fails the open before anything stored was touched.
   */
  static async open(storage: Storage, keyStore: KeyStore): Promise<EncryptedWebStore> {
    let key = await keyStore.load();
    const keyGone = key === undefined;
    key ??= await keyStore.create(
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    const store = new EncryptedWebStore(storage, key);
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    // All values are decrypted at once: each decryption waits for the browser's crypto thread, and
    // the app's first screen waits for the slowest one instead of for the sum of them.
    const values = await Promise.all(
      names.map((name) => store.unseal(name.slice(PREFIX.length), storage.getItem(name) ?? '')),
    );
    names.forEach((name, i) => {
      const value = values[i];
      if (value !== undefined) store.memory.set(name.slice(PREFIX.length), value);
      else if (keyGone) storage.removeItem(name);
    });
    return store;
  }

  get(key: string): PrefValue | undefined {
    return this.memory.get(key);
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    this.memory.set(key, value);
    return this.enqueue(async () => {
      this.storage.setItem(PREFIX + key, await this.seal(key, value));
    });
  }

  remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    return this.enqueue(async () => {
      this.storage.removeItem(PREFIX + key);
    });
  }

  /** Writes run one after another in call order, so a later value is never overwritten by an earlier. */
  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const done = this.queue.then(write).then(
      () => true,
      () => false,
    );
    this.queue = done;
    return done;
  }

  private async seal(key: string, value: PrefValue): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const plain = new TextEncoder().encode(JSON.stringify({ v: value }));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      this.key,
      plain,
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64(out);
  }

  private async unseal(key: string, text: string): Promise<PrefValue | undefined> {
    try {
      const bytes = fromBase64(text);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        this.key,
        bytes.slice(IV_BYTES),
      );
      const parsed = JSON.parse(new TextDecoder().decode(plain)) as { v?: unknown };
      return typeof parsed.v === 'string' || typeof parsed.v === 'boolean' ? parsed.v : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Where the key lives; the page's own first script (index.html) reads it under the same names. */
export const KEY_DB = { name: 'zorvik-keys', version: 1, store: 'keys', id: 'preferences' } as const;
const DB_NAME = KEY_DB.name;
const DB_STORE = KEY_DB.store;
const KEY_ID = KEY_DB.id;

/** The key as the page's first script read it, for the first load of the visit to take. */
type EarlyKey = { zorvikEarlyKey?: Promise<unknown> };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the non-extractable key in IndexedDB, which stores CryptoKey objects as they are. */
export class IndexedDbKeyStore implements KeyStore {
  constructor(private readonly page: EarlyKey = globalThis as EarlyKey) {}

  private db(): Promise<IDBDatabase> {
    const open = indexedDB.open(DB_NAME, KEY_DB.version);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    return request(open);
  }

  async load(): Promise<CryptoKey | undefined> {
    // Opening IndexedDB takes tens of milliseconds at the start, so the page asks for the key before
    // its code has arrived; the visit's first load takes that answer, and any later one asks anew.
    const early = this.page.zorvikEarlyKey;
    if (early) {
      delete this.page.zorvikEarlyKey;
      const key = await early;
      return key instanceof CryptoKey ? key : undefined;
    }
    const db = await this.db();
    try {
      const key = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      return key instanceof CryptoKey ? key : undefined;
    } finally {
      db.close();
    }
  }

  async create(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    try {
      // The look-up and the write share one readwrite transaction. IndexedDB runs such transactions
      // on a store one after another, across tabs too, so of two tabs opened together at a first
      // visit the second finds the first one's key and takes it, instead of writing over it and
      // leaving everything the first tab sealed unreadable from the next visit on.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite');
        const keys = tx.objectStore(DB_STORE);
        let stored = candidate;
        const found = keys.get(KEY_ID);
        found.onsuccess = () => {
          if (found.result instanceof CryptoKey) stored = found.result;
          else keys.put(candidate, KEY_ID);
        };
        tx.oncomplete = () => resolve(stored);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('The key was not stored', 'AbortError'));
      });
    } finally {
      db.close();
    }
  }
}

/**
 * A store for this visit only, held in memory: where the browser refuses storage (`SecurityError`)
 * or the key cannot be reached (no IndexedDB in some private modes). It starts empty and never
 * reads or writes the browser's storage, so the next visit with working storage finds everything as
 * it was; until then the app works as on a first visit.
 */
export class VisitStore implements PreferenceStore {
  private readonly memory = new Map<string, PrefValue>();

  get(key: string): PrefValue | undefined {
    return this.memory.get(key);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.memory.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    return true;
  }
}

/**
 * Opens the browser's preference store. Fails, without touching what is stored, when the browser
 * refuses storage or IndexedDB cannot be reached.
 */
export async function openWebPreferences(): Promise<PreferenceStore> {
  return EncryptedWebStore.open(localStorage, new IndexedDbKeyStore());
}

/** How the app opens its preference store. */
export const preferencesService = new Service<() => Promise<PreferenceStore>>(() => openWebPreferences);
