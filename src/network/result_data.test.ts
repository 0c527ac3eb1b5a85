/*
 * Checks how `ResponseData` reads an envelope from parsed JSON, which codes count as success, and
 * what it writes back.
 */
import { describe, expect, it } from 'vitest';
import { ResponseData } from './result_data';

describe('ResponseData', () => {
  // The code is compared as exact text with no trimming or rounding, so " 200" and 200.5 both
  // fail.
  it.each([
    [{ code: 200 }, '200', true],
    [{ code: '200' }, '200', true],
    [{ code: ' 200' }, ' 200', false],
    [{ code: 200.5 }, '200.5', false],
    [{}, 'null', false],
    [{ code: null }, 'null', false],
    [{ code: '-1' }, '-1', false],
  ])('reads the code of %j as "%s"', (map, code, success) => {
    const res = ResponseData.fromJson(map);
    expect(res.code).toBe(code);
    expect(res.isSuccess).toBe(success);
  });

  it('keeps data of any kind and an absent msg', () => {
    expect(ResponseData.fromJson({ code: '200', data: [1, 'a'] }).data).toEqual([1, 'a']);
    expect(ResponseData.fromJson({ code: '200', msg: null }).msg).toBeUndefined();
  });

  it.each([{ msg: 5 }, { msg: { zh: '错' } }, { msg: ['a'] }, { msg: false }])(
    'refuses a msg of %j',
    (map) => {
      // The call is wrapped in a function so that `expect` can catch the throw.
      expect(() => ResponseData.fromJson(map)).toThrow(TypeError);
    },
  );

  it('writes exactly its three keys, in order', () => {
    // `toEqual` ignores key order, so the order is checked on the key list separately.
    expect(Object.keys(new ResponseData('200', { a: 1 }, 'ok').toJson())).toEqual(['code', 'msg', 'data']);
    expect(new ResponseData('-1', {}, '网络请求失败').toJson()).toEqual({
      code: '-1',
      msg: '网络请求失败',
      data: {},
    });
  });
});
