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
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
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
   * that no longer decrypts (the key was lost with the site's IndexedDB, or the value was tampered
   * with) is dropped, so the app starts as if it had never been written.
   */
  static async open(storage: Storage, keyStore: KeyStore): Promise<EncryptedWebStore> {
    let key = await keyStore.load();
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keyStore.save(key);
    }
    const store = new EncryptedWebStore(storage, key);
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) {
      const key = name.slice(PREFIX.length);
      const value = await store.unseal(key, storage.getItem(name) ?? '');
      if (value === undefined) storage.removeItem(name);
      else store.memory.set(key, value);
    }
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

const DB_NAME = 'zorvik-keys';
const DB_STORE = 'keys';
const KEY_ID = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the non-extractable key in IndexedDB, which stores CryptoKey objects as they are. */
export class IndexedDbKeyStore implements KeyStore {
  private db(): Promise<IDBDatabase> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    return request(open);
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.db();
    try {
      const key = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      return key instanceof CryptoKey ? key : undefined;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.db();
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  }
}

/** A key kept for this visit only, where the browser offers no IndexedDB (some private modes). */
export class MemoryKeyStore implements KeyStore {
  private key: CryptoKey | undefined;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}

/** Opens the browser's preference store. */
export async function openWebPreferences(): Promise<PreferenceStore> {
  let keyStore: KeyStore = new IndexedDbKeyStore();
  try {
    await keyStore.load();
  } catch {
    keyStore = new MemoryKeyStore();
  }
  return EncryptedWebStore.open(localStorage, keyStore);
}

/** How the app opens its preference store. */
export const preferencesService = new Service<() => Promise<PreferenceStore>>(() => openWebPreferences);
