// After a build: writes the addresses of the build's settings (src/environments/) into the files
// that must name them too, so that the API address is set in one place:
// - the Content-Security-Policy of index.html (which the stand-in server also sends as a header):
//   `connect-src` gets the origin of `apiUrl`, `img-src` the origin of `cloudfront`;
// - the web manifest's description, which links the privacy policy (`privacyPolicyUrl`).
// Runs before scripts/first-screens.ts, which renews the service worker's manifest.
// Usage: node scripts/build-settings.ts <output folder> <environment file>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildSettings {
  apiUrl: string;
  cloudfront: string;
  privacyPolicyUrl: string;
}

/** The three addresses of an environment file; throws when one is missing. */
export function readSettings(source: string): BuildSettings {
  const value = (name: keyof BuildSettings) => {
    const found = new RegExp(`\\b${name}:\\s*'([^']*)'`).exec(source)?.[1];
    if (found === undefined) throw new Error(`build-settings: the environment has no ${name}`);
    return found;
  };
  return {
    apiUrl: value('apiUrl'),
    cloudfront: value('cloudfront'),
    privacyPolicyUrl: value('privacyPolicyUrl'),
  };
}

/** The origin of an absolute http(s) address; null for a path on the app's own origin. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) {
    if (address.startsWith('/')) return null;
    throw new Error(`build-settings: "${address}" is neither a path nor an http(s) address`);
  }
  return new URL(address).origin;
}

/**
 * The policy with `connect-src` and `img-src` naming the API's and the CDN's origins: what the
 * source names beside 'self' and the schemes (data:, blob:) is replaced.
 */
export function policyFor(policy: string, settings: BuildSettings): string {
  const hosts: Record<string, string | null> = {
    'connect-src': originOf(settings.apiUrl),
    'img-src': originOf(settings.cloudfront),
  };
  const seen = new Set<string>();
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((directive) => {
      const [name, ...sources] = directive.split(/\s+/);
      if (!(name in hosts)) return directive;
      seen.add(name);
      const kept = sources.filter((s) => s.startsWith("'") || /^[a-z]+:$/.test(s));
      const host = hosts[name];
      return [name, ...kept, ...(host ? [host] : [])].join(' ');
    });
  for (const name of Object.keys(hosts)) {
    if (!seen.has(name)) throw new Error(`build-settings: the page's policy has no ${name}`);
  }
  return directives.join('; ');
}

const POLICY = /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;
const PRIVACY = /(Privacy policy: )\S+/;

export function applySettings(outDir: string, settings: BuildSettings): void {
  const indexFile = join(outDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const policy = POLICY.exec(page)?.[2];
  if (policy === undefined) throw new Error('build-settings: index.html has no policy');
  writeFileSync(
    indexFile,
    page.replace(POLICY, (_, start: string, _old: string, end: string) => {
      return start + policyFor(policy, settings) + end;
    }),
  );

  const manifestFile = join(outDir, 'manifest.webmanifest');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { description: string };
  if (!PRIVACY.test(manifest.description)) {
    throw new Error('build-settings: the manifest description does not link the privacy policy');
  }
  manifest.description = manifest.description.replace(
    PRIVACY,
    (_, label: string) => label + settings.privacyPolicyUrl,
  );
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
}

if (import.meta.main) {
  const [outDir, environmentFile] = process.argv.slice(2);
  if (!outDir || !environmentFile) {
    throw new Error('Usage: node scripts/build-settings.ts <output folder> <environment file>');
  }
  applySettings(outDir, readSettings(readFileSync(environmentFile, 'utf8')));
}
