// @ts-check
// The envelope every API answer travels in, its result codes, and the account record it carries.

import { CHINA_OFFSET_MS } from './time.mjs';
/** Result codes of the envelope. */
export const Code = Object.freeze({
  ok: '200',
  badRequest: '400',
  unauthorized: '401',
  notFound: '404',
  timeout: '408',
  tooLarge: '413',
  badMediaType: '415',
  tooFrequent: '429',
  headersTooLarge: '431',
  internal: '500',
  unavailable: '503',
  smsCodeWrong: '1001',
  smsCodeExpired: '1002',
  smsCodeLocked: '1003',
  smsNumberLocked: '1004',
  wechatRejected: '1101',
});

// Answers given within the same second show the same time: the text of the last second is kept.
let shownSecond = Number.NaN;
let shownText = '';

/** A time as the app shows it: "2025-01-02 15:04:05", China Standard Time. @param {number} ms */
export function formatTime(ms) {
  const second = Math.floor(ms / 1000);
  if (second !== shownSecond) {
    shownText = new Date(second * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
    shownSecond = second;
  }
  return shownText;
}

/**
 * How long to wait, as a user reads it: seconds under two minutes, else whole minutes.
 * @param {number} seconds
 */
export function waitText(seconds) {
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/**
 * The account record the app reads (the same JSON on the wire and in its store).
 * @param {import('./accounts.mjs').AccountRow} row
 * @param {string} token
 */
export function userRecord(row, token) {
  const created = formatTime(row.created_at);
  return {
    id: row.id,
    nickname: row.nickname,
    head_img_url: row.head_img_url,
    is_unregister: 0,
    created_time: created,
    updated_time: row.updated_at === row.created_at ? created : formatTime(row.updated_at),
    register_time: created,
    mobile: row.mobile ?? '',
    token,
    is_bind_wechat: row.wechat_openid !== null,
    login_type: row.login_type,
    valid: 1,
  };
}

/** @param {unknown} data */
export const ok = (data) => ({ code: Code.ok, msg: '成功', data });

/** A failure envelope as JSON text. @param {string} code @param {string} msg */
export const failureText = (code, msg) => JSON.stringify({ code, msg, data: null });

/**
 * Answers with a failure envelope, already serialised: it bypasses the route's answer schema, which
 * describes the successful answer only. Failures that concern the request keep HTTP status 200, so
 * that the app shows their message.
 * @param {import('fastify').FastifyReply} reply
 * @param {string} code
 * @param {string} msg
 * @param {number} status
 */
export function fail(reply, code, msg, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send(failureText(code, msg));
}

/**
 * A "429" failure that says when to come back, in its message and in Retry-After.
 * @param {import('fastify').FastifyReply} reply
 * @param {number} seconds
 * @param {(wait: string) => string} message
 */
export function tooFrequent(reply, seconds, message) {
  const wait = Math.max(1, Math.ceil(seconds));
  reply.header('retry-after', String(wait));
  return fail(reply, Code.tooFrequent, message(waitText(wait)));
}
