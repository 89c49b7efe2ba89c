/**
 * One error envelope for every failure, whoever notices it: the routes, Fastify (bad URLs,
 * bodies) or Node's HTTP parser (malformed requests, time-outs).
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { refusedHost } from './guard';
import { fail } from './http';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '参数错误',
  403: '禁止访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求体过大',
  414: '请求路径过长',
  415: '不支持的内容类型',
  421: '请求的主机不属于本服务',
  431: '请求头过大',
};

const CODE_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: '请求路径无效',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与 Content-Length 不符',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
};

/** The message for a status; where a Fastify error code says more, the message for that. */
export function errorMessage(status: number, code?: string): string {
  const byCode = code === undefined ? undefined : CODE_MESSAGES[code];
  if (byCode !== undefined) return byCode;
  if (status >= 500) return '服务器错误';
  return STATUS_MESSAGES[status] ?? '请求无法处理';
}

/** An error whose message is meant for the client, e.g. from a body parser. */
export function clientError(status: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode: status, publicMessage: message });
}

/** The status an error stands for: its own 4xx or 5xx, else 500. */
export function statusOf(error: unknown): number {
  const raw = (error as { statusCode?: unknown }).statusCode;
  return typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
}

/** Answers any error thrown on the way through a route with the envelope. */
export function replyWithError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = statusOf(error);
  const own = (error as { publicMessage?: unknown }).publicMessage;
  if (status >= 500) {
    // The path only: a query may carry a token.
    console.error(`[stand-in] ${request.method} ${request.url.split('?')[0]}:`, error);
  }
  const code = (error as { code?: unknown }).code;
  const message =
    typeof own === 'string'
      ? own
      : errorMessage(status, typeof code === 'string' ? code : undefined);
  return fail(reply, status, message);
}

/** Errors Fastify meets before routing (bad URLs, over-long path parameters). */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const refused = refusedHost(request.raw);
  if (refused) return fail(reply, refused.status, refused.message);
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  return fail(reply, status, errorMessage(status, error.code));
}

/** Errors Node's parser raises before Fastify sees a request: answered on the socket, then closed. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const message = status === 400 ? '请求格式错误' : errorMessage(status);
  const body = JSON.stringify({ code: status, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
