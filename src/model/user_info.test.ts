/*
 * Checks the JSON form of `UserInfo`: what `fromJson` fills in, what it refuses and what `toJson`
 * writes back. The table of accepted inputs states how each result differs from one shared set of
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';

/**
 * The order of these keys matters: the key lists are compared as arrays, so moving a line here or
 * in `toJson` fails the test.
 */
const defaults = {
  id: -1,
  nickname: '',
  head_img_url: '',
  is_unregister: 0,
  created_time: '',
  updated_time: '',
  register_time: '',
  mobile: '',
  token: '',
  is_bind_wechat: false,
  login_type: 1,
  valid: 0,
};

describe('UserInfo', () => {
  it.each<[string, Record<string, unknown>, Partial<typeof defaults>]>([
    ['an empty map', {}, {}],
    ['nulls', { id: null, nickname: null, is_bind_wechat: null, login_type: null }, {}],
    ['unknown keys', { id: 5, extra: 'x', nested: { a: 1 } }, { id: 5 }],
    [
      'a full record',
      {
        ...defaults,
        id: 12,
        mobile: '13800138000',
        token: 't',
        is_bind_wechat: true,
        login_type: 2,
        valid: 1,
      },
      { id: 12, mobile: '13800138000', token: 't', is_bind_wechat: true, login_type: 2, valid: 1 },
    ],
  ])('fromJson of %s, then toJson writes all twelve keys in order', (_name, input, changed) => {
    const json = UserInfo.fromJson(input).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(defaults));
    expect(json).toEqual({ ...defaults, ...changed });
  });

  // Nothing is converted on reading: "7" does not become 7, and 1 does not become true.
  it.each<[string, Record<string, unknown>]>([
    ['text for an integer', { id: '7' }],
    ['a fraction for an integer', { login_type: 1.5 }],
    ['a number for text', { mobile: 13800138000 }],
    ['a number for a boolean', { is_bind_wechat: 1 }],
    ['an object for text', { token: { v: 'x' } }],
  ])('fromJson rejects %s', (_name, input) => {
    expect(() => UserInfo.fromJson(input)).toThrow(TypeError);
  });

  it('records are equal by value', () => {
    const a = UserInfo.fromJson({ id: 3, token: 'x' });
    const b = UserInfo.fromJson({ id: 3, token: 'x' });
    expect(a.equals(b)).toBe(true);
    // The hash is computed from the same JSON fields that `equals` compares, so equal records must
    // share it. Unequal hashes are not asserted below, since 32-bit values can collide.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(UserInfo.fromJson({ id: 3, token: 'y' }))).toBe(false);
  });
});
