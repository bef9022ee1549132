/*
 * Runs a real HTTP server for a test: it collects each request in full, records it in `received`,
 * then answers with what the handler returns. The caller gets the address, the live list and a
 * close function to await at the end.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type LocalHandler = (request: ReceivedRequest) => {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
};

/** A throw-away HTTP server on 127.0.0.1 for tests of the fakes that do real I/O. */
export async function startLocalServer(handler: LocalHandler): Promise<{
  url: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}> {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const answer = handler(request);
      res.writeHead(answer.status ?? 200, answer.headers);
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so parallel tests do not collide; the number is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // Resolves once the server has stopped and its connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
