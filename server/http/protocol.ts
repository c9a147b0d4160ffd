import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { Code } from '../../contract/codes';
import { BizError } from '../errors';

/**
 * The answer protocol: business outcomes are the envelope {code, msg, data} with HTTP 200, unknown
 * paths HTTP 404, our own faults HTTP 500 with the detail in the log only.
 */
export const NOT_FOUND = { code: 404, msg: '请求的地址不存在', data: null };

export function installProtocol(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof BizError) return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
    const e = err as { statusCode?: number; code?: string };
    // The file host refuses hidden files and folders with 403: to a client they simply do not exist.
    if (e.statusCode === 403 || e.statusCode === 404) return reply.status(404).send(NOT_FOUND);
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      req.log.info({ err: e.code }, 'refused request');
      return reply.status(200).send({ code: Code.FAIL, msg: clientFaultMessage(e.code), data: null });
    }
    req.log.error(err);
    return reply.status(500).send({ code: 500, msg: '服务器内部错误', data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(NOT_FOUND);
  });
}

function clientFaultMessage(code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      return '请求格式不正确';
  }
}

/**
 * Faults Node's HTTP parser finds before Fastify sees a request (a header or query over the 16 KB
 * limit, a socket that stalls while sending its request, garbage on the wire) get the envelope too,
 * then the connection is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const msg = err.code === 'HPE_HEADER_OVERFLOW' ? '请求头或地址过长' : timeout ? '请求超时，请重试' : '请求格式不正确';
  const body = JSON.stringify({ code: Code.FAIL, msg, data: null });
  const status = timeout ? '408 Request Timeout' : '200 OK';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
