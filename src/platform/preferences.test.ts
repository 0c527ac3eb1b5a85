import { describe, expect, it } from 'vitest';
import { EncryptedWebStore, MemoryKeyStore } from './preferences';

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
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

const secrets = {
  token: 'tok-3f9a1c77d2e04b5e',
  user_info: JSON.stringify({ id: 7, mobile: '13800138000', token: 'tok-3f9a1c77d2e04b5e' }),
};

describe('encrypted preference store', () => {
  it('keeps nothing readable at rest and reads everything back on the next open', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    const first = await EncryptedWebStore.open(storage, keys);
    await Promise.all([
      first.set('token', secrets.token),
      first.set('user_info', secrets.user_info),
      first.set('privacy_status', true),
    ]);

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
    const writes = [store.set('token', 'a'), store.set('token', 'b'), store.set('token', 'c')];
    expect(store.get('token')).toBe('c');
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect((await EncryptedWebStore.open(storage, keys)).get('token')).toBe('c');
  });

  it('a lost key or a tampered value opens as absent instead of stopping the start', async () => {
    const storage = new MapStorage();
    const store = await EncryptedWebStore.open(storage, new MemoryKeyStore());
    await store.set('token', 'abc');
    await store.set('business_id', 'b-1');
    // Another key: what the app sees after the browser dropped the site's IndexedDB.
    const reopened = await EncryptedWebStore.open(storage, new MemoryKeyStore());
    expect(reopened.get('token')).toBeUndefined();
    expect(reopened.get('business_id')).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it('a value moved under another key name does not open', async () => {
    const storage = new MapStorage();
    const keys = new MemoryKeyStore();
    const store = await EncryptedWebStore.open(storage, keys);
    await store.set('token', 'abc');
    storage.setItem('zorvik.sp.business_id', storage.getItem('zorvik.sp.token')!);
    const reopened = await EncryptedWebStore.open(storage, keys);
    expect(reopened.get('token')).toBe('abc');
    expect(reopened.get('business_id')).toBeUndefined();
  });
});
