// Serving a build for the benches: the build's files (index.html for any other path) and /api
// answered by a stand-in server held in memory.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { tmpdir } from 'node:os';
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

async function body(req: IncomingMessage | Http2ServerRequest): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

/** A key and a self-signed certificate for 127.0.0.1, made with `openssl` for this run. */
export function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  try {
    const made = spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
    ]);
    if (made.status !== 0) throw new Error('bench: --h2 needs openssl to make a certificate');
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Headers HTTP/2 does not carry. */
const CONNECTION_HEADERS = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

/** An answer on either server: both take the same calls, which their types do not say. */
function reply(
  res: ServerResponse | Http2ServerResponse,
  status: number,
  headers: Record<string, string>,
  content: Buffer,
): void {
  (res as ServerResponse).writeHead(status, headers).end(content);
}

/**
 * Serves `dir` on a free local port; with `brotli`, every file compressed (once, then cached);
 * with `tls`, over HTTP/2 (one connection for every request, as a production web server would).
 */
export function serveBuild(
  dir: string,
  stand: StandIn,
  options: { brotli?: boolean; tls?: { key: Buffer; cert: Buffer } } = {},
): Promise<{ server: { close(): unknown }; url: string }> {
  const cache = new Map<string, Buffer>();
  const handler = (
    req: IncomingMessage | Http2ServerRequest,
    res: ServerResponse | Http2ServerResponse,
  ) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname.startsWith('/api/')) {
      void body(req).then(async (payload) => {
        const answer = await stand.inject({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: Object.fromEntries(
            Object.entries(req.headers).filter(([name]) => !name.startsWith(':')),
          ),
          payload: payload || undefined,
        });
        const headers = { ...answer.headers } as Record<string, string>;
        for (const name of CONNECTION_HEADERS) delete headers[name];
        reply(res, answer.statusCode, headers, answer.rawPayload);
      });
      return;
    }
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (!options.brotli) {
      reply(res, 200, { 'content-type': type }, readFileSync(file));
      return;
    }
    let content = cache.get(file);
    if (!content) {
      content = brotliCompressSync(readFileSync(file), {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
      });
      cache.set(file, content);
    }
    reply(res, 200, { 'content-type': type, 'content-encoding': 'br' }, content);
  };
  const server = options.tls
    ? createSecureServer({ ...options.tls, allowHTTP1: true }, handler)
    : createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}` });
    }),
  );
}
