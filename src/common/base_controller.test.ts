/*
 * Checks how a controller derives its login state from the stored user record and then follows
 * "login" events on the shared bus. The tests fill the in-memory preferences before starting a
 * controller, because onInit reads the record at once. A record of login type 0 or 1 is still
 * exposed through userInfo while isLogin stays false.
 */
import { describe, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../test/memory_prefs';
import { bus } from '../utils/event_bus_util';
import { BaseController, LOGIN_TOPIC } from './base_controller';

const record = (loginType: number) =>
  JSON.stringify({ id: 21, mobile: '13800138000', login_type: loginType });

function started(): BaseController {
  const c = new BaseController();
  c.onInit();
  return c;
}

describe('BaseController login state', () => {
  it.each<[string, Record<string, string>, boolean, number | undefined]>([
    ['no stored record', {}, false, undefined],
    ['a tourist record', { user_info: record(1) }, false, 21],
    ['a phone login', { user_info: record(2) }, true, 21],
    ['login type 0', { user_info: record(0) }, false, 21],
  ])('%s', async (_name, stored, isLogin, id) => {
    await useMemoryPrefs(stored);
    const c = started();
    expect(c.isLogin.value).toBe(isLogin);
    expect(c.userInfo.value?.id).toBe(id);
  });

  it('a "login" event reloads the record and notifies even when nothing changed', async () => {
    await useMemoryPrefs({ user_info: record(1) });
    const c = started();
    const seen: boolean[] = [];
    c.isLogin.subscribe((v) => seen.push(v));

    bus.emit(LOGIN_TOPIC, false);
    // isLogin was false already, so this single entry comes from refresh() and not from the
    // assignment.
    expect(seen).toEqual([false]);
    expect(c.userInfo.value).toBeUndefined();

    bus.emit(LOGIN_TOPIC, true);
    // This time the value changes, so the assignment and refresh() notify once each.
    expect(seen).toEqual([false, true, true]);
    expect(c.userInfo.value?.id).toBe(21);
  });

  it('a closed controller is left alone by later events; living ones still hear them', async () => {
    await useMemoryPrefs({ user_info: record(2) });
    const closed = started();
    const living = started();
    // Closing does not take the callback off the bus; its isClosed check is what makes the event
    // below pass this controller by.
    closed._markClosed();
    closed.onClose();
    let closedNotified = 0;
    closed.isLogin.subscribe(() => closedNotified++);

    bus.emit(LOGIN_TOPIC, false);
    expect(closedNotified).toBe(0);
    expect(closed.isLogin.value).toBe(true);
    expect(living.isLogin.value).toBe(false);
  });

  it('a payload that is not a boolean changes nothing and does not stop the others', async () => {
    await useMemoryPrefs({ user_info: record(2) });
    const a = started();
    const b = started();
    expect(() => bus.emit(LOGIN_TOPIC, 'yes')).not.toThrow();
    expect([a.isLogin.value, b.isLogin.value]).toEqual([true, true]);
  });
});
