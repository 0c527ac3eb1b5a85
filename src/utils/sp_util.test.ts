/*
 * Covers the preference store's opening, its reads and writes, and the user records kept on top of
 * it. Opening must happen once even under concurrent calls or after a failure, and reads must tell
 * absent values from damaged ones. The user tests compare what UserUtil reports with the raw
 * values in the memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, useMemoryPrefs } from '../../test/memory_prefs';
import { UserInfo } from '../model/user_info';
import { preferencesService } from '../platform/preferences';
import { SpUtil } from './sp_util';
import { UserUtil } from './user_util';

describe('SpUtil', () => {
  // The first caller holds the lock during the 5 ms wait. The other two have already passed the
  // unlocked check, so only the second check inside the lock keeps them from opening the store
  // again.
  it('concurrent first calls open the platform store once and share one instance', async () => {
    const prefs = new MemoryPrefs();
    let opened = 0;
    preferencesService.set(async () => {
      opened++;
      await new Promise((r) => setTimeout(r, 5));
      return prefs;
    });
    const all = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(opened).toBe(1);
    expect(new Set(all).size).toBe(1);
  });

  it('a platform store that cannot be opened: the app starts on a store for this visit', async () => {
    let opened = 0;
    preferencesService.set(async () => {
      opened++;
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await SpUtil.getInstance();
    expect(SpUtil.getBool('privacy_status')).toBe(false);
    expect(await SpUtil.putBool('privacy_status', true)).toBe(true);
    expect(SpUtil.getBool('privacy_status')).toBe(true);
    // The fallback store counts as opened, so this call returns the existing instance and the
    // failing opener is not tried a second time.
    await SpUtil.getInstance();
    expect(opened).toBe(1);
  });

  // Depends on no store being open when the test starts. An unopened store makes a write resolve
  // to undefined, which differs from the false of a failed write.
  it('reads before the store is open give the absent values; writes give nothing', async () => {
    expect(SpUtil.getString('token')).toBe('');
    expect(SpUtil.getBool('privacy_status')).toBe(false);
    expect(SpUtil.getObject('user_info')).toBeUndefined();
    expect(await SpUtil.putString('token', 'x')).toBeUndefined();
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty text', '', undefined],
    ['an object', '{"id":3}', { id: 3 }],
  ])('getObject of %s', async (_name, stored, expected) => {
    await useMemoryPrefs(stored === undefined ? {} : { user_info: stored });
    expect(SpUtil.getObject('user_info')).toEqual(expected);
  });

  // The first four texts are valid JSON and are rejected by the object check; "{broken" already
  // throws in JSON.parse.
  it.each(['[1,2]', '"text"', '42', 'null', '{broken'])('getObject of %s is an error', async (stored) => {
    await useMemoryPrefs({ user_info: stored });
    expect(() => SpUtil.getObject('user_info')).toThrow();
  });
});

describe('UserUtil', () => {
  it('clearUserInfo without a tourist record changes nothing and answers false', async () => {
    const prefs = await useMemoryPrefs({ token: 'user-token', user_info: '{"id":9,"login_type":2}' });
    expect(await UserUtil.clearUserInfo()).toBe(false);
    expect(prefs.get('token')).toBe('user-token');
    expect(prefs.get('user_info')).toBe('{"id":9,"login_type":2}');
  });

  it('clearUserInfo makes the tourist the stored user with its token', async () => {
    const prefs = await useMemoryPrefs({ token: 'user-token', user_info: '{"id":9,"login_type":2}' });
    await UserUtil.saveTouristInfo(UserInfo.fromJson({ id: 4, token: 'tourist-token', login_type: 1 }));
    expect(await UserUtil.clearUserInfo()).toBe(true);
    expect(prefs.get('token')).toBe('tourist-token');
    // A missing user would make the optional call yield undefined, so toBe(true) also proves that
    // a user is stored.
    expect(UserUtil.getUserInfo()?.equals(UserUtil.getTouristInfo())).toBe(true);
  });

  it('a failed write is reported as false', async () => {
    const prefs = await useMemoryPrefs();
    prefs.failWrites = true;
    expect(await UserUtil.saveToken('t')).toBe(false);
    expect(await UserUtil.savePrivacyStatus()).toBe(false);
  });

  it('the device id is made once, kept, and made anew after the store was cleared', async () => {
    const prefs = await useMemoryPrefs();
    const first = await UserUtil.getDeviceUUID();
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await UserUtil.getDeviceUUID()).toBe(first);
    // Emptying the values behind UserUtil's back shows that the id lives in the store; a copy
    // cached in memory would fail the last check.
    prefs.values.clear();
    expect(await UserUtil.getDeviceUUID()).not.toBe(first);
  });
});
