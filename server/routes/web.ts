import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context.ts';
import { errorBody } from '../http/errors.ts';
import { requestLanguage, t } from '../i18n/index.ts';

const cdnDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'cdn');

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The build names its scripts, styles, fonts and media with an eight-character content hash:
// main-WCKWQKCM.js, styles-N2CHTQSQ.css, and for lazy chunks mixed case with - and _
// (chunk-DyRS5-fz.js, chunk-DP_iBL6V.js). Files copied as they are (assets/, the icons in svg/)
// keep their own names, which can look alike (logo-facebook.svg), so they are never immutable.
const HASHED_NAME =
  /-[A-Za-z0-9_-]{8}\.(?:m?js|css|woff2?|ttf|otf|eot|svg|png|jpe?g|gif|webp|avif|ico)$/;
const COPIED_FOLDER = /^(?:assets|svg)\//;

/** Cache-Control for a file of the built app, by its path inside the build folder (with /). */
export function cacheControlFor(filePath: string): string {
  const name = basename(filePath);
  if (HASHED_NAME.test(name) && !COPIED_FOLDER.test(filePath)) return IMMUTABLE;
  if (name === 'index.html') return REVALIDATE;
  if (/^assets\/i18n\/[^/]+\.json$/.test(filePath)) return REVALIDATE;
  // Unhashed pictures and animations: cache briefly, then ask again.
  return 'public, max-age=3600, must-revalidate';
}

/** Paths that belong to the server, never to the app. */
function serverOwned(url: string): boolean {
  return /^\/(?:api|cdn|dev)(?:[/?#]|$)/.test(url);
}

/**
 * Serves the built app from the www folder and the store icons under /cdn/. Every other GET
 * that names no file opens the app (index.html), so that its own routes and the e-mail links
 * (/sessions/confirm/<key>) work when typed or opened directly.
 */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(fastifyStatic, {
    root: cdnDir,
    prefix: '/cdn/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=86400'),
  });

  const www = ctx.settings.wwwDir;
  const hasApp = existsSync(join(www, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: www,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, filePath) =>
        reply.header(
          'Cache-Control',
          cacheControlFor(relative(www, filePath).split(sep).join('/')),
        ),
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const opensApp =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverOwned(path) &&
      // A missing script or picture stays a 404 rather than turning into a page.
      !/\.[A-Za-z0-9]{1,8}$/.test(path);
    if (opensApp) {
      reply.header('Cache-Control', REVALIDATE);
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(t(requestLanguage(request), 'notFound')));
  });
}
