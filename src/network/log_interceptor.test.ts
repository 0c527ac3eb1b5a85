/*
 * Pins down the exact text that the log's masking helpers produce, since a slip there would put a
 * token or login code into the log. Tables of inputs go straight to `answerText`, `paramsText` and
 * `maskMobile`, with no request made and no logger involved. The rows share one sample account,
 * used as an object, as JSON text and encrypted.
 */
import { describe, expect, it } from 'vitest';
import { encrypt } from '../../test/http_fixture.mjs';
import { answerText, MASK, maskMobile, paramsText } from './log_interceptor';

const KEY = 'Rm4tWq9sLd2yNe7u';
const account = { id: 7, mobile: '13800138000', token: 'tok-secret-41', nickname: '' };
/**
 * Encrypted text does not parse as JSON, so `answerText` falls back to its length; the expected
 * string is built from `sealed.length` and holds for whatever length `encrypt` yields.
 */
const sealed = encrypt(JSON.stringify({ code: '200', msg: '', data: account }), KEY);

describe('what the log shows of an answer', () => {
  it.each<[string, unknown, string]>([
    [
      'a JSON answer: the token masked at any depth, the phone number as on the mine page',
      { code: '200', data: { ...account, list: [{ token: 'tok-2' }] } },
      `{"code":"200","data":{"id":7,"mobile":"138****8000","token":"${MASK}","nickname":"","list":[{"token":"${MASK}"}]}}`,
    ],
    [
      'a JSON text: masked the same way',
      JSON.stringify({ data: account }),
      `{"data":{"id":7,"mobile":"138****8000","token":"${MASK}","nickname":""}}`,
    ],
    ['an encrypted answer: its length only', sealed, `[text of ${sealed.length} characters, not shown]`],
    ['a text that is not JSON: its length only', 'Bad Gateway', '[text of 11 characters, not shown]'],
    ['an empty text', '', ''],
    ['no answer', undefined, 'null'],
    [
      'a token or a phone number that is null stays null',
      { token: null, mobile: null },
      '{"token":null,"mobile":null}',
    ],
  ])('%s', (_name, body, shown) => {
    expect(answerText(body)).toBe(shown);
  });
});

describe('what the log shows of a request', () => {
  // `code` is masked here but stays readable in an answer, where it is the result code: the two
  // directions use separate mask tables.
  it.each<[string, unknown, string]>([
    [
      'the SMS code masked, the phone number as on the mine page, the rest as sent',
      { appClient: '100008', mobile: '13800138000', code: '246810' },
      `{"appClient":"100008","mobile":"138****8000","code":"${MASK}"}`,
    ],
    [
      'a body sent as JSON text: masked the same way',
      '{"code":"wxdev.a.b","isCheckCode":1}',
      `{"code":"${MASK}","isCheckCode":1}`,
    ],
    ['no body', undefined, 'null'],
  ])('%s', (_name, body, shown) => {
    expect(paramsText(body)).toBe(shown);
  });
});

describe('a phone number in the log', () => {
  // The limit is 11 characters, not digits: "+8613800138000" has 14, so "+86" and "8000" remain,
  // while the 10 of "1380013800" are masked whole.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['1380013800', MASK],
    ['', MASK],
  ])('%s shows as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});
