// Small helpers shared by the HTTP routes: bounded body reading, JSON in and out, errors in one shape.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, asApiError, httpFormOf } from '../core/apiError';
import { createLogger } from '../core/ports/logger';

const log = createLogger('http');

export const MAX_BODY_BYTES = 1024 * 1024;
/** A body this far past the limit is not worth draining: the connection is cut instead. */
const DRAIN_LIMIT_BYTES = 16 * MAX_BODY_BYTES;

export class PayloadTooLarge extends Error {
  constructor() {
    super('the request body is larger than 1 MiB');
    this.name = 'PayloadTooLarge';
  }
}

/**
 * The whole body, at most `limit` bytes. A larger one is read to its end and dropped before the 413, so the
 * client, still sending, gets to see the answer.
 */
export function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        request.destroy();
        reject(new PayloadTooLarge());
      } else if (size <= limit) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => (size > limit ? reject(new PayloadTooLarge()) : resolve(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

/** A JSON body; anything but `Content-Type: application/json` with valid JSON is "invalid-argument". */
export async function readJson(request: IncomingMessage): Promise<unknown> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const body = await readBody(request);
  if (type !== 'application/json')
    throw new ApiError('invalid-argument', 'the body must be application/json');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new ApiError('invalid-argument', 'the body is not valid JSON');
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  response.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** Any failure as {"error": {"status", "message"}} with its HTTP status; an oversized body is a 413. */
export function sendError(response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof PayloadTooLarge) {
    response.setHeader('Connection', 'close');
    sendJson(response, 413, { error: { status: 'INVALID_ARGUMENT', message: error.message } });
    return;
  }
  if (!(error instanceof ApiError)) log.error('a request failed', error);
  const apiError = asApiError(error);
  const { httpStatus, status } = httpFormOf(apiError.code);
  const details = apiError.details ? { details: apiError.details } : {};
  sendJson(response, httpStatus, { error: { status, message: apiError.message, ...details } });
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1]! : null;
}

/**
 * Lets pages on other origins (the Vite dev server) call the route. Safe here because these routes authorise by
 * an explicit bearer token, never by cookies. Answers a preflight and returns true when it did.
 */
export function allowCrossOrigin(request: IncomingMessage, response: ServerResponse): boolean {
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (request.method !== 'OPTIONS') return false;
  const asked = request.headers['access-control-request-headers'] ?? '';
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': /^[A-Za-z0-9_, -]*$/.test(asked) ? asked : 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
