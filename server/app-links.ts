// The values behind the phones' verified links: the link host, which the Android and iOS projects
// read from app-links.xcconfig too, and the identities of the two apps that may open its links.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppLinkSettings {
  /** The host of the service's links (app-links.xcconfig, LINK_HOST). */
  linkHost: string;
  /** Android: the application id and the SHA-256 fingerprints of its signing certificates. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** iOS: the team id (null until known) and the bundle id. */
  appleTeamId: string | null;
  iosBundleId: string;
}

/** The KEY = value lines of an xcconfig file (comments and includes skipped). */
export function readXcconfig(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*(?:\/\/.*)?$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

export const appLinksFile = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'app-links.xcconfig',
);

/** The link host the native projects are built with. */
export function sharedLinkHost(file = appLinksFile): string {
  const host = readXcconfig(file).LINK_HOST;
  if (!host || !/^[a-z0-9.-]+$/i.test(host)) throw new Error(`${file} names no LINK_HOST`);
  return host.toLowerCase();
}

/** The application id of both apps (capacitor.config.ts). */
export const APP_ID = 'com.tavrino.customer';

/** "AB:CD:…" with 32 byte pairs; accepts the same without colons or in lower case. */
export function normalizeFingerprint(value: string): string {
  const hex = value.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(`ANDROID_CERT_SHA256: "${value}" is not a SHA-256 fingerprint`);
  }
  return hex.match(/../g)!.join(':');
}

export function appLinksFromEnv(env: NodeJS.ProcessEnv): AppLinkSettings {
  const teamId = env.APPLE_TEAM_ID?.trim() || null;
  if (teamId !== null && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error('APPLE_TEAM_ID must be the ten letters and digits of the Apple team id');
  }
  return {
    linkHost: sharedLinkHost(),
    androidPackage: env.ANDROID_PACKAGE?.trim() || APP_ID,
    androidCertFingerprints: (env.ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .filter((f) => f.trim() !== '')
      .map(normalizeFingerprint),
    appleTeamId: teamId,
    iosBundleId: env.IOS_BUNDLE_ID?.trim() || APP_ID,
  };
}
