/** The link paths the app answers to; `:name` stands for one path segment. */
export const DEEP_LINK_ROUTES = [
  '/transactions/list',
  '/sessions/reset/:key',
  '/sessions/confirm/:key',
  '/orders/list',
] as const;

export type DeepLinkRoute = (typeof DEEP_LINK_ROUTES)[number];

export interface DeepLink {
  route: DeepLinkRoute;
  /** The link's path as it came. */
  path: string;
  /** The query string without its "?"; may be empty. */
  query: string;
  /** Path parameters and query values in one record. */
  args: Record<string, string>;
}

/** The path of a link: an http(s) address's own path; for an app scheme (`tavrino://orders/list`) the host counts as the first segment. */
export function linkPath(url: URL): string {
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.pathname;
  return `/${url.host}${url.pathname}`.replace(/\/+$/, '') || '/';
}

/** Matches an address against the route table; null for anything else (including what is not an address). */
export function matchDeepLink(address: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const path = linkPath(url);
  const segments = path.split('/').filter((s) => s !== '');
  for (const route of DEEP_LINK_ROUTES) {
    const pattern = route.split('/').filter((s) => s !== '');
    if (pattern.length !== segments.length) continue;
    const args: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith(':')) {
        const value = decodeSegment(segments[i]);
        if (value === null || value === '') return false;
        args[part.slice(1)] = value;
        return true;
      }
      return part === segments[i];
    });
    if (!fits) continue;
    url.searchParams.forEach((value, key) => (args[key] ??= value));
    return { route, path, query: url.search.replace(/^\?/, ''), args };
  }
  return null;
}

/** The path of an address for the log, never its query (it may carry keys). */
export function pathOf(address: string): string {
  try {
    return linkPath(new URL(address));
  } catch {
    return '(not an address)';
  }
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
