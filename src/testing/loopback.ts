import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError } from '../http/http_client';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export type LoopbackHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 and a free port that records every request it gets. */
export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // A rejected handler promise cuts the connection, so the client gets a network error instead
      // of waiting for an answer.
      Promise.resolve(handler(recorded, res)).catch(() => res.destroy());
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone waits for open connections, so a request still unanswered would keep this
        // promise pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: http.ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Low ports nothing here listens on, and that fetch does not bar. A port freed by a server of our
 * own could be taken again by a test running beside this one, and then it answers.
 */
const UNUSED_PORTS = [2, 3, 4, 5, 6, 8, 10, 12, 14, 16, 18, 24, 26, 27, 28, 29, 30, 31, 32, 33];
let refusedCount = 0;

/** An origin on which nothing listens, so connecting to it is refused. */
export async function refusedOrigin(): Promise<string> {
  refusedCount += 1;
  return `http://127.0.0.1:${UNUSED_PORTS[refusedCount % UNUSED_PORTS.length]}`;
}

/** The HttpError a request fails with; any other outcome fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}
