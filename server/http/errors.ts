// Failed requests answered: refusals, unknown addresses and failures as the
// envelope under /api/, plain text elsewhere; requests the HTTP parser
// refuses (or that arrive too slowly) as the envelope on the raw socket.

import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, MESSAGE_BAD_REQUEST, MESSAGE_NOT_FOUND, MESSAGE_SERVER_ERROR, envelope } from '../common/envelope';
import { TEXT_BAD_FIELD } from '../common/fields';

export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export function sendEnvelope(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(envelope(statusCode, message, null));
}

const RAW_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/** Answers a request the HTTP parser refused with the envelope, then closes the connection. */
export function rawClientError(error: NodeJS.ErrnoException, socket: Duplex, headerSet: Record<string, string>): void {
  const [status, reason, message] = RAW_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', MESSAGE_BAD_REQUEST];
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(envelope(status, message, null));
  const headers = Object.entries(headerSet).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\n${headers}connection: close\r\n\r\n${body}`,
  );
}

/** A URL that can't be decoded and the like: the envelope, never the URL. */
export function frameworkError(_error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApi(request.url)) return sendEnvelope(reply, 400, MESSAGE_BAD_REQUEST);
  return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容格式不正确';
    default:
      return error instanceof SyntaxError ? '请求内容不是有效的JSON' : '请求格式不正确';
  }
}

/** The error and not-found handlers of the app; `clientPage` answers a screen's address with the client. */
export function handleFailures(app: FastifyInstance, clientPage: ((reply: FastifyReply) => FastifyReply) | null): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = isApi(request.url);
    // Refusals, the door's included (it raises them while reading the fields).
    if (error instanceof ApiError) return sendEnvelope(reply, error.statusCode, error.message);
    if (error.validation && api) return sendEnvelope(reply, 400, TEXT_BAD_FIELD);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (api) return sendEnvelope(reply, status === 404 ? 404 : 400, status === 404 ? MESSAGE_NOT_FOUND : clientErrorMessage(error));
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    if (api) return sendEnvelope(reply, 500, MESSAGE_SERVER_ERROR);
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return sendEnvelope(reply, 404, MESSAGE_NOT_FOUND);
    // A screen's address (/pages/<folder>/<name>) is the client page; the client picks the screen.
    if ((request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/pages/') && clientPage) return clientPage(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
