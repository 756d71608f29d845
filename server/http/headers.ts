import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own policy, for when no built app is there to read it from. */
export const DEFAULT_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https://cdn.tavrino.com; font-src 'self' data:; connect-src 'self' https://api.tavrino.com; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/** The policy a page states in its `<meta http-equiv="Content-Security-Policy">`, if any. */
function pagePolicy(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const [, name, , double, single] of tag.matchAll(/([\w-]+)\s*=\s*("([^"]*)"|'([^']*)')/g))
      attributes.set(name.toLowerCase(), double ?? single);
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy')
      return attributes.get('content') ?? null;
  }
  return null;
}

/**
 * The Content-Security-Policy header: the policy the built app states in its page (so that the
 * two never disagree), and what a page's own policy cannot say: no other page may frame it.
 */
export function contentSecurityPolicy(wwwDir: string): string {
  let policy = DEFAULT_POLICY;
  try {
    policy = pagePolicy(readFileSync(join(wwwDir, 'index.html'), 'utf8')) ?? policy;
  } catch {
    // No built app: the API alone still gets the policy.
  }
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^frame-ancestors\b/i.test(part));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}
