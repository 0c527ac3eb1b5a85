import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EncryptedWebStore, IndexedDbKeyStore, KEY_DB, type KeyStore } from './preferences';

/** A Storage over a Map, standing in for localStorage between two "visits". */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    // Indexes follow insertion order and close up after a removal, which is why `open` gathers the
    // names first and removes entries only after that loop.
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

/** A key store in memory; the first key created wins, as IndexedDB's transaction makes it. */
class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined;
  async load() {
    return this.key;
  }
  async create(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
}

/** A key store that cannot be reached, as where the browser offers no IndexedDB. */
const unreachable: KeyStore = {
  // The rejection is made inside the function, at the call, so no rejected promise lies around
  // unhandled before a test asks for it.
  load: () => Promise.reject(new DOMException('IndexedDB is not available', 'InvalidStateError')),
  create: () => Promise.reject(new DOMException('IndexedDB is not available', 'InvalidStateError')),
};

const secrets = {
  token: 'tok-3f9a1c77d2e04b5e',
  user_info: JSON.stringify({ id: 7, mobile: '13800138000', token: 'tok-3f9a1c77d2e04b5e' }),
};

describe('encrypted preference store', () => {
  // Puts the real `decrypt` back after the case that spies on it; otherwise later cases would
  // still run through its counting wrapper.
  afterEach(() => vi.restoreAllMocks());

  it('keeps nothing readable at rest and reads everything back on the next open', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    const first = await EncryptedWebStore.open(storage, keys);
    await Promise.all([
      first.set('token', secrets.token),
      first.set('user_info', secrets.user_info),
      first.set('privacy_status', true),
    ]);

    // Names and values are searched together. The preference names do stand in plain text in
    // storage, so the needles are taken from the values.
    const raw = [...storage.map.entries()].flat().join('\n');
    for (const needle of ['tok-3f9a1c77d2e04b5e', '13800138000', '"id"', 'true']) {
      expect(raw).not.toContain(needle);
    }

    const again = await EncryptedWebStore.open(storage, keys);
    expect(again.get('token')).toBe(secrets.token);
    expect(again.get('user_info')).toBe(secrets.user_info);
    expect(again.get('privacy_status')).toBe(true);
  });

  it('reads are served from memory at once; writes land in call order', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    const store = await EncryptedWebStore.open(storage, keys);
    // None of the three writes is awaited before the next starts, so memory already holds "c"
    // while the sealing is still queued.
    const writes = [store.set('token', 'a'), store.set('token', 'b'), store.set('token', 'c')];
    expect(store.get('token')).toBe('c');
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    // Reopening reads what reached storage. Without the queue, the encryption that finished last
    // would decide the stored value, and that need not be "c".
    expect((await EncryptedWebStore.open(storage, keys)).get('token')).toBe('c');
  });

  it('a key known to be gone: the values sealed under it open as absent and are removed', async () => {
    const storage = new MapStorage();
    const store = await EncryptedWebStore.open(storage, new MemoryKeyStore());
    await store.set('token', 'abc');
    await store.set('business_id', 'b-1');
    // An empty key store: what the app sees after the browser dropped the site's IndexedDB.
    const reopened = await EncryptedWebStore.open(storage, new MemoryKeyStore());
    expect(reopened.get('token')).toBeUndefined();
    expect(reopened.get('business_id')).toBeUndefined();
    // `load` answered undefined, so `open` made a fresh key, both seals failed under it, and the
    // failed entries were removed.
    expect(storage.length).toBe(0);
  });

  it('a value that does not open under the stored key reads as absent and stays stored', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    const store = await EncryptedWebStore.open(storage, keys);
    await store.set('token', 'abc');
    const sealed = storage.getItem('zorvik.sp.token')!;
    // A value moved under another key name does not open: the name is bound into the seal.
    storage.setItem('zorvik.sp.business_id', sealed);
    // `atob` skips the spaces, so this decodes to 6 bytes. Nothing is left after the 12-byte IV is
    // cut off, the decryption rejects, and `unseal` answers undefined.
    storage.setItem('zorvik.sp.user_info', 'not a seal');
    const reopened = await EncryptedWebStore.open(storage, keys);
    expect(reopened.get('token')).toBe('abc');
    expect(reopened.get('business_id')).toBeUndefined();
    expect(reopened.get('user_info')).toBeUndefined();
    // The key was found this time, so a failed value is left alone: another copy of the app may
    // have sealed it.
    expect(storage.getItem('zorvik.sp.business_id')).toBe(sealed);
    expect(storage.getItem('zorvik.sp.user_info')).toBe('not a seal');
  });

  it('opening decrypts every stored value at once, so the first screen waits for one decryption, not for all in turn', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    const store = await EncryptedWebStore.open(storage, keys);
    await Promise.all([
      store.set('token', secrets.token),
      store.set('user_info', secrets.user_info),
      store.set('privacy_status', true),
      store.set('devices_id_uuid', '0b6f1c1e-8c47-4a5e-9a55-3e2f0e7d9c11'),
    ]);
    // Taken before the spy is installed, since the wrapper would otherwise call itself, and bound
    // because the native method needs `crypto.subtle` as its `this`.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    let inFlight = 0;
    let most = 0;
    vi.spyOn(crypto.subtle, 'decrypt').mockImplementation(async (...args) => {
      // The count rises before the first await. `unseal` runs without a pause up to its decrypt
      // call, so four stored values give a peak of 4; decrypting in turn would give 1.
      most = Math.max(most, ++inFlight);
      try {
        return await decrypt(...args);
      } finally {
        inFlight--;
      }
    });
    const reopened = await EncryptedWebStore.open(storage, keys);
    expect(most).toBe(4);
    expect(reopened.get('token')).toBe(secrets.token);
    expect(reopened.get('privacy_status')).toBe(true);
  });

  it('a key store out of reach fails the open and leaves every stored value as it was', async () => {
    const storage = new MapStorage();
    const store = await EncryptedWebStore.open(storage, new MemoryKeyStore());
    await store.set('token', 'abc');
    await store.set('privacy_status', true);
    // A copy, because `storage.map` is the live map and comparing it with itself would prove
    // nothing.
    const before = new Map(storage.map);
    // The open fails at `load`, before a key is generated or a stored name is looked at.
    await expect(EncryptedWebStore.open(storage, unreachable)).rejects.toThrow();
    expect(storage.map).toEqual(before);
  });

  it('two first opens that both found no key go on with one key, so both their values open later', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    // Both look before either has made its key, as two tabs opened at once on a first visit do.
    const racing: KeyStore = { load: async () => undefined, create: (key) => keys.create(key) };
    // Each open generates its own candidate key, but `create` hands both the first one stored, so
    // `a` and `b` seal under the same key.
    const [a, b] = await Promise.all([
      EncryptedWebStore.open(storage, racing),
      EncryptedWebStore.open(storage, racing),
    ]);
    await a.set('token', 'from-a');
    await b.set('devices_id_uuid', 'from-b');
    // `keys` does answer `load`, unlike `racing`, so this open gets the winning key. Had each
    // store kept its own candidate, one of the two values would read as undefined here.
    const next = await EncryptedWebStore.open(storage, keys);
    expect(next.get('token')).toBe('from-a');
    expect(next.get('devices_id_uuid')).toBe('from-b');
  });
});

describe('the key the page asked for before its code came', () => {
  // `load` checks only that it got a `CryptoKey`, so the key's usages play no part in these cases.
  const makeKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);

  it.each([
    ['a stored key', async () => makeKey(), 'the key'],
    ['no key stored yet', async () => undefined, 'none'],
    ['something that is not a key', async () => 'not a key', 'none'],
  ])('%s: the first load answers it without opening IndexedDB', async (_case, answer, expected) => {
    const value = await answer();
    const page: { zorvikEarlyKey?: Promise<unknown> } = { zorvikEarlyKey: Promise.resolve(value) };
    const keys = new IndexedDbKeyStore(page);
    // This test's browser has no IndexedDB: a load that asked it would fail.
    expect(typeof indexedDB).toBe('undefined');
    // `toBe` compares identity: the very key object the page obtained must come back, not an equal
    // one.
    expect(await keys.load()).toBe(expected === 'the key' ? value : undefined);
    // Taken once: a later load asks IndexedDB itself.
    expect(page.zorvikEarlyKey).toBeUndefined();
    await expect(keys.load()).rejects.toThrow();
  });

  it('a read that failed fails the load, so the store opens for this visit only', async () => {
    const early = Promise.reject(new DOMException('The key store is gone', 'UnknownError'));
    // Marks the rejection as handled until `load` awaits it, so the test run does not report it as
    // unhandled. `early` itself still rejects.
    early.catch(() => {});
    await expect(new IndexedDbKeyStore({ zorvikEarlyKey: early }).load()).rejects.toThrow('gone');
  });

  it("the page's script reads the very database, store and entry the key store keeps the key in", () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `index.html`.
    const html = readFileSync('index.html', 'utf8');
    const script = /<script>([\s\S]*?zorvikEarlyKey[\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    // Compared as text, so quotes and spacing in the page's script count too, and a change to
    // `KEY_DB` has to be made in both places.
    expect(script).toContain(`indexedDB.open('${KEY_DB.name}', ${KEY_DB.version})`);
    // Whichever side opens the database first creates it. If the page's script left out the object
    // store, the database would exist at this version without it, and the upgrade handler in
    // `db()` would not run again to add it.
    expect(script).toContain(`createObjectStore('${KEY_DB.store}')`);
    expect(script).toContain(`transaction('${KEY_DB.store}')`);
    expect(script).toContain(`get('${KEY_DB.id}')`);
  });
});
