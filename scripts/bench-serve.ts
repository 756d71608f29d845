// Serving a build for the benches: the build's files (index.html for any other path) and /api
// answered by a stand-in server held in memory.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** The part of a Fastify instance the benches use: answering a request in memory. */
export interface StandIn {
  inject(request: {
    method: string;
    url: string;
    payload?: unknown;
    headers?: Record<string, unknown>;
  }): Promise<{
    statusCode: number;
    headers: Record<string, unknown>;
    rawPayload: Buffer;
    json(): unknown;
  }>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Joins the chunks before decoding, because a multi-byte character may be split across two of
 * them. A request without a body gives an empty string.
 */
async function body(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

/** Serves `dir` on a free local port; with `brotli`, every file compressed (once, then cached). */
export function serveBuild(
  dir: string,
  stand: StandIn,
  options: { brotli?: boolean } = {},
): Promise<{ server: Server; url: string }> {
  // Keyed by file path and kept as long as this server, so with brotli a file rebuilt after its
  // first request is still answered with the old bytes.
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    // The host is only there to make a relative request URL parse. The query is dropped for the
    // file lookup, while the API branch passes on the full req.url.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname.startsWith('/api/')) {
      void body(req).then(async (payload) => {
        // An empty body becomes undefined, so a plain GET is injected without a payload.
        const answer = await stand.inject({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          payload: payload || undefined,
        });
        const headers = { ...answer.headers } as Record<string, string>;
        // Both headers describe the framing of the injected answer; Node frames this response
        // itself.
        delete headers['content-length'];
        delete headers['transfer-encoding'];
        res.writeHead(answer.statusCode, headers).end(answer.rawPayload);
      });
      return;
    }
    let file = normalize(join(dir, pathname));
    // existsSync has to come before statSync, which throws on a missing path. A client route such
    // as /home/orders has no file, so it gets index.html with status 200 and, from the line below,
    // the HTML type.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (!options.brotli) {
      res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
      return;
    }
    let content = cache.get(file);
    if (!content) {
      // Compression is synchronous, so the first request for a file bears its cost and later ones
      // do not.
      content = brotliCompressSync(readFileSync(file), {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
      });
      cache.set(file, content);
    }
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'br' }).end(content);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, known only once listening has begun. Closing the
      // server is left to the caller.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}
