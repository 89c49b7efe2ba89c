/** Helpers shared by the stand-in service's own tests (not a test file itself). */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { createServer } from './server';
import type { ServerOptions } from './server';

export interface Running {
  app: FastifyInstance;
  origin: string;
  port: number;
}

/** Starts a server on an ephemeral loopback port. */
export async function startServer(options: ServerOptions = {}): Promise<Running> {
  const app = await createServer({ webDir: null, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}`, port };
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose path goes on the wire exactly as written (fetch would normalise `..`). */
export function rawGet(port: number, rawPath: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A settable clock for `createServer({ now })`. */
export function manualClock(start = 1_000_000): {
  now: () => number;
  advance: (ms: number) => void;
} {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
  };
}

/**
 * A JSON request over the socket. (`app.inject` is not usable here: light-my-request pulls in an
 * ESM-only dependency that the jest transform leaves alone.)
 */
export async function json(
  server: Running,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const res = await fetch(server.origin + url, {
    method,
    headers: payload === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text) };
}

/** Resolves once the request log (test mode) holds a request for `path`; no timers involved. */
export async function waitForLogged(server: Running, path: string): Promise<void> {
  for (let i = 0; i < 10_000; i += 1) {
    const log = await json(server, 'GET', `/__test/requests?path=${encodeURIComponent(path)}`);
    if (log.body.list.length > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`no request for ${path} arrived`);
}

export interface WsFrame {
  opcode: number;
  payload: Buffer;
}

/**
 * Opens a WebSocket over a real socket, collects server frames until `count` arrived or the server
 * sent a close frame, then drops the connection. Small on purpose: server frames are unmasked
 * and the placeholder endpoint only sends short ones.
 */
export function wsFrames(port: number, path: string, count: number): Promise<WsFrame[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let buffer = Buffer.alloc(0);
    let upgraded = false;
    const frames: WsFrame[] = [];
    const finish = (): void => {
      socket.destroy();
      resolve(frames);
    };
    socket.on('error', reject);
    socket.on('connect', () => {
      socket.write(
        [
          `GET ${path} HTTP/1.1`,
          `Host: 127.0.0.1:${port}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
    });
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end === -1) return;
        const head = buffer.subarray(0, end).toString('latin1');
        if (!head.startsWith('HTTP/1.1 101')) {
          socket.destroy();
          reject(new Error(`no upgrade: ${head.split('\r\n')[0]}`));
          return;
        }
        upgraded = true;
        buffer = buffer.subarray(end + 4);
      }
      for (;;) {
        if (buffer.length < 2) return;
        const opcode = (buffer[0] ?? 0) & 0x0f;
        let length = (buffer[1] ?? 0) & 0x7f;
        let offset = 2;
        if (length === 126) {
          if (buffer.length < 4) return;
          length = buffer.readUInt16BE(2);
          offset = 4;
        } else if (length === 127) {
          socket.destroy();
          reject(new Error('frame too large for this helper'));
          return;
        }
        if (buffer.length < offset + length) return;
        frames.push({ opcode, payload: buffer.subarray(offset, offset + length) });
        buffer = buffer.subarray(offset + length);
        if (opcode === 0x8 || frames.length >= count) {
          finish();
          return;
        }
      }
    });
    socket.on('close', () => resolve(frames));
  });
}

/**
 * The fingerprint the request log keeps of a credential (the first 12 hex digits of its SHA-256),
 * for comparing a logged token with one the test holds.
 */
export function fingerprint(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex').slice(0, 12);
}

/**
 * Writes `request` to a fresh socket exactly as given and reads one answer: complete once its
 * `Content-Length` bytes arrived, or when the server closes (status 0 where nothing came back).
 */
export function rawRequest(port: number, request: string | Buffer): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(parseRawResponse(data));
    };
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const parsed = parseRawResponse(data);
      const length = Number(parsed.headers['content-length'] ?? NaN);
      if (parsed.status !== 0 && parsed.body.length >= length) finish();
    });
    // The server may close while the request is still being written (an early 413, say).
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') finish();
      else if (!done) reject(error);
    });
    socket.on('close', finish);
  });
}

function parseRawResponse(data: Buffer): RawResponse {
  const end = data.indexOf('\r\n\r\n');
  if (end === -1) return { status: 0, headers: {}, body: Buffer.alloc(0) };
  const [statusLine = '', ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
  const headers: http.IncomingHttpHeaders = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body: data.subarray(end + 4) };
}
