import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The address the built app in `wwwDir` sends its API requests to, read from the script its
 * page loads (`apiUrl` of its ApiConfig); null when there is no build or it names none.
 */
export function servedApiUrl(wwwDir: string): string | null {
  let page: string;
  try {
    page = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  // The scripts the page loads first, then the build's other chunks.
  const loaded = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)]
    .map(([, src]) => src)
    .filter((src) => !/^(?:[a-z]+:)?\/\//i.test(src))
    .map((src) => src.replace(/^\//, ''));
  const chunks = readdirSync(wwwDir).filter((name) => name.endsWith('.js'));
  for (const file of new Set([...loaded, ...chunks])) {
    let script: string;
    try {
      script = readFileSync(join(wwwDir, file), 'utf8');
    } catch {
      continue;
    }
    const found = /\bapiUrl\s*:\s*(["'`])([^"'`]*)\1/.exec(script);
    if (found) return found[2];
  }
  return null;
}

/**
 * A warning for the start-up log when the served build would not talk to this server's
 * `/api` (a production build, which calls the service's own server), or null when it does.
 */
export function servedAppWarning(wwwDir: string, publicUrl: string): string | null {
  let page = false;
  try {
    page = readFileSync(join(wwwDir, 'index.html'), 'utf8').length > 0;
  } catch {
    // No build: the API alone is served, which is fine.
  }
  if (!page) return null;
  const apiUrl = servedApiUrl(wwwDir);
  if (apiUrl === null)
    return `The app in ${wwwDir} names no API address this server can read: it may not talk to this server's /api.`;
  const target = new URL(apiUrl, publicUrl);
  const ours = new URL('/api', publicUrl);
  if (target.origin === ours.origin && target.pathname.replace(/\/+$/, '') === '/api') return null;
  return `The app in ${wwwDir} sends its requests to ${apiUrl}, not to this server's /api: build it with "npm run build:local" (npm start does) to use it with this server.`;
}
