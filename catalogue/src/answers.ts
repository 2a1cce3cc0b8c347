// The server's JSON answers: one content type, one error shape.
import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonError(reply: FastifyReply, statusCode: number, message: string, code?: string) {
  const error = STATUS_CODES[statusCode] ?? 'Error';
  return reply
    .code(statusCode)
    .header('content-type', JSON_TYPE)
    .send(code ? { error, message, code } : { error, message });
}
