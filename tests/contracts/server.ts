// A small HTTP server the port contracts download from and upload to, in node and in the browser.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checksumOf, patternBytes } from './patterns';

/**
 * Gathers the chunks and joins them once the request ends, so the caller gets the whole body as
 * bytes; a failing request rejects.
 */
const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

export interface ContractServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Routes: GET /bytes/N (N pattern bytes), GET /status/CODE (that status, a short body), GET /hits?path=P
 * (how often P was asked for), POST /upload (the multipart form's fields as JSON), GET /hang (never answers).
 */
export async function startContractServer(): Promise<ContractServer> {
  // Keyed by path without the query, so /bytes/5?a=1 and /bytes/5 share one count.
  const hits = new Map<string, number>();
  // Responses left unanswered by /hang, kept so that `close` can end them.
  const hanging = new Set<ServerResponse>();
  const server = createServer(async (req, res) => {
    // Set before any routing, so error replies carry them too; without them a browser would keep
    // replies from a page of another origin.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, HEAD, OPTIONS');
    // Preflights are answered before the counting below, so a browser's extra request does not
    // raise the number of hits.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    // `req.url` holds just the path and query, and `URL` needs a base to parse it; the host name
    // plays no part.
    const url = new URL(req.url ?? '/', 'http://contract');
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    const bytes = /^\/bytes\/(\d+)$/.exec(url.pathname);
    if (bytes) {
      // For example, /bytes/3 gives the bytes 3, 10 and 17.
      const body = patternBytes(Number(bytes[1]));
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      return res.end(body);
    }
    // Takes exactly three digits; /status/42 falls through to the 404 at the end.
    const status = /^\/status\/(\d{3})$/.exec(url.pathname);
    if (status)
      return res.writeHead(Number(status[1]), { 'content-type': 'text/plain' }).end(`status ${status[1]}`);
    if (url.pathname === '/hits') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // A path nobody asked for counts as 0.
      return res.end(JSON.stringify({ hits: hits.get(url.searchParams.get('path') ?? '') ?? 0 }));
    }
    if (url.pathname === '/upload' && (req.method === 'POST' || req.method === 'PUT')) {
      const body = await readBody(req);
      // Node's request cannot parse forms, so the body is wrapped in a web `Request`. The original
      // content type has to go along because it names the boundary between the parts.
      const form = await new Request('http://contract/upload', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: new Uint8Array(body),
      })
        .formData()
        .catch(() => null);
      if (!form)
        return res.writeHead(400, { 'content-type': 'application/json' }).end('{"status":"NOT_MULTIPART"}');
      const fields: { name: string; filename?: string; size: number; checksum: number }[] = [];
      // The web FormData (react-native's global type lacks its reading half).
      for (const [name, value] of (
        form as unknown as { entries(): Iterable<[string, string | File]> }
      ).entries()) {
        // Texts become UTF-8 bytes first, so `size` counts bytes, not characters: 'é' has size 2.
        // The bytes 3 and 10 give the checksum 3·1 + 10·2 = 23.
        const data = typeof value === 'string' ? Buffer.from(value) : Buffer.from(await value.arrayBuffer());
        fields.push({
          name,
          ...(typeof value === 'string' ? {} : { filename: value.name }),
          size: data.length,
          checksum: checksumOf(data),
        });
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(
        JSON.stringify({
          status: 'SUCCESS',
          method: req.method,
          auth: req.headers.authorization ?? null,
          fields,
        }),
      );
    }
    if (url.pathname === '/hang') {
      hanging.add(res);
      // Forgets a response once its connection ends, for instance when the client gives up.
      res.on('close', () => hanging.delete(res));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('no such route');
  });
  // Port 0 lets the system choose a free port, which is read back below for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // `server.close` waits for open connections, so the hanging ones must be ended first or the
      // promise would not resolve.
      hanging.forEach((res) => res.destroy());
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
