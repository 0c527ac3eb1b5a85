// @ts-check
// What a request gets when it fails before or outside its route: a body the schema refused, a body
// that is not JSON, an unknown address, a fault inside the server, and the failures Fastify or Node
// answer on their own (a malformed URL or request, oversized headers, a request that took too long).
// API answers are always the envelope, encrypted when answers are; nothing of the request is echoed.

import { STATUS_CODES } from 'node:http';
import fp from 'fastify-plugin';
import { Code, fail, failureText } from '../envelope.mjs';
import { BAD_REQUEST_PAGE, POLICY_NOT_FOUND } from '../policy_pages.mjs';
import { encryptAnswer } from '../secrets.mjs';
import { isApi, isPolicy } from './paths.mjs';

/**
 * What to tell the user about a body the schema refused, by the field that failed.
 * @type {Record<string, string>}
 */
const FIELD_MESSAGES = {
  mobile: '请输入正确的11位手机号',
  code: '验证码格式不正确',
  isCheckCode: '请求参数错误',
};

/**
 * The feedback page's two texts: what is wrong with each, as the page itself words it.
 * @type {Record<string, { empty: string, long: string }>}
 */
const TEXT_FIELDS = {
  content: { empty: '内容描述不能为空', long: '反馈内容不能超过200个字' },
  contact: { empty: '联系方式不能为空', long: '联系方式不能超过50个字' },
};

/** @param {any} error a Fastify validation error @param {string} url */
function validationMessage(error, url) {
  const first = error.validation?.[0];
  if (!first) return '请求参数错误';
  if (first.instancePath === '' && first.keyword === 'type') return '请求格式错误';
  const field =
    first.keyword === 'required' ? first.params?.missingProperty : String(first.instancePath).split('/')[1];
  if (field === 'mobile') return first.keyword === 'required' ? '请输入手机号' : FIELD_MESSAGES.mobile;
  const text = TEXT_FIELDS[field];
  if (text && url.startsWith('/feedback/')) {
    if (first.keyword === 'required' || first.keyword === 'minLength') return text.empty;
    if (first.keyword === 'maxLength') return text.long;
    return '请求参数错误';
  }
  if (field === 'code') {
    if (url.startsWith('/login/doWechatLogin')) return '微信授权码无效';
    return first.keyword === 'required' ? '请输入验证码' : FIELD_MESSAGES.code;
  }
  return FIELD_MESSAGES[field] ?? '请求参数错误';
}

/** The failures that Node's HTTP parser reports, by its error code. */
const CLIENT_ERRORS = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: Code.timeout, msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, code: Code.headersTooLarge, msg: '请求头过大' },
};
const MALFORMED = { status: 400, code: Code.badRequest, msg: '请求格式错误' };
/** What a request hears while the server shuts down. */
export const SHUTTING_DOWN = '服务正在重启，请稍后再试';

/**
 * The answers written without a Fastify reply: for a request that Node could not parse (Fastify's
 * `clientErrorHandler`) and for a URL that does not decode (`frameworkErrors`). They carry the same
 * header policy as every other answer.
 * @param {{ encrypt: boolean, responseKey: string }} settings
 * @param {[string, string][]} policyHeaders
 */
export function rawFailures(settings, policyHeaders) {
  /** @param {string} code @param {string} msg */
  const content = (code, msg) => {
    const json = failureText(code, msg);
    return settings.encrypt
      ? { type: 'text/plain; charset=utf-8', body: encryptAnswer(json, settings.responseKey) }
      : { type: 'application/json; charset=utf-8', body: json };
  };
  const fixed = policyHeaders.map(([name, value]) => `${name}: ${value}\r\n`).join('');

  return {
    /**
     * @this {import('fastify').FastifyInstance}
     * @param {Error & { code?: string }} error
     * @param {import('node:stream').Duplex} socket
     */
    clientErrorHandler(error, socket) {
      // A reset connection has nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, code, msg } =
        CLIENT_ERRORS[/** @type {keyof typeof CLIENT_ERRORS} */ (error.code)] ?? MALFORMED;
      const { type, body } = content(code, msg);
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${type}\r\n` +
            `content-length: ${Buffer.byteLength(body)}\r\n${fixed}connection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },

    /**
     * @param {Error} _error  a URL that does not decode (the only framework error of this server)
     * @param {import('fastify').FastifyRequest} _request
     * @param {import('fastify').FastifyReply} reply
     */
    frameworkErrors(_error, _request, reply) {
      const { type, body } = content(Code.badRequest, '请求地址有误');
      const res = reply.raw;
      for (const [name, value] of policyHeaders) res.setHeader(name, value);
      res.writeHead(400, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    },
  };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ appShell: boolean }} options  whether the app's build is served (its page answers every
 *   other address of the app)
 */
async function errors(app, { appShell }) {
  // While the server shuts down, a request that still reaches it (on a connection kept open) is
  // told to come back, with the policy every answer carries, in the envelope when it is the API's;
  // the connection then closes, so the client's next try finds a server that runs.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!closing) return done();
    reply.header('connection', 'close');
    if (isApi(request.url)) return fail(reply, Code.unavailable, SHUTTING_DOWN, 503);
    return reply.code(503).type('text/plain; charset=utf-8').send(SHUTTING_DOWN);
  });

  app.setErrorHandler((error, request, reply) => {
    const e = /** @type {any} */ (error);
    if (!isApi(request.url)) {
      if (e.statusCode === 416) {
        // A range past the end of a file: the answer names the length there is to ask for.
        const range = e.headers?.['Content-Range'] ?? e.headers?.['content-range'];
        if (range) reply.header('content-range', range);
        return reply.code(416).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
      }
      if (e.validation || (e.statusCode ?? 500) < 500) {
        return reply.code(400).type('text/html; charset=utf-8').send(BAD_REQUEST_PAGE);
      }
      request.log.error(error);
      return reply.code(500).type('text/plain; charset=utf-8').send('服务器繁忙，请稍后再试');
    }
    if (e.validation) return fail(reply, Code.badRequest, validationMessage(e, request.url));
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return fail(reply, Code.tooLarge, '请求内容过大');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return fail(reply, Code.badMediaType, '请求格式错误，请以JSON提交');
      default:
        if ((e.statusCode ?? 500) < 500) return fail(reply, Code.badRequest, '请求格式错误');
        // The details stay in the server log; the answer says nothing about the inside.
        request.log.error(error);
        return fail(reply, Code.internal, '服务器繁忙，请稍后再试', 500);
    }
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApi(url)) return fail(reply, Code.notFound, '接口不存在', 404);
    if (isPolicy(url)) return reply.code(404).type('text/html; charset=utf-8').send(POLICY_NOT_FOUND);
    const get = request.method === 'GET' || request.method === 'HEAD';
    // Any other page address belongs to the app's own router; a missing build file stays missing, so
    // that no HTML is ever taken for a script.
    if (get && appShell && !url.startsWith('/assets/')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

// Its hooks and handlers apply to the whole server, not only to what it registers itself.
export default fp(errors, { name: 'zorvik-errors' });
