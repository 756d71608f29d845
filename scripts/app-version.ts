// Writes ios/version.xcconfig: the version both phones show is package.json's, and the build
// number comes from BUILD_NUMBER (1 when unset). Runs after every `npx cap copy` and
// `npx cap sync` (the `capacitor:copy:after` script of package.json). Gradle reads the same two
// values itself (android/app/build.gradle).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The version and build number of a build; throws on values the stores refuse. */
export function appVersion(env: NodeJS.ProcessEnv = process.env): {
  version: string;
  build: number;
} {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`package.json's version ${version} is not three numbers (major.minor.patch)`);
  }
  const text = env.BUILD_NUMBER?.trim() || '1';
  const build = Number(text);
  // Play takes up to 2100000000; App Store Connect wants a whole number that only grows.
  if (!/^\d+$/.test(text) || build < 1 || build > 2_100_000_000) {
    throw new Error(`BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`);
  }
  return { version, build };
}

export function versionXcconfig({ version, build }: { version: string; build: number }): string {
  return [
    '// Written by scripts/app-version.ts on `npx cap sync` from package.json and BUILD_NUMBER;',
    '// debug.xcconfig and release.xcconfig include it. Change the version in package.json.',
    `MARKETING_VERSION = ${version}`,
    `CURRENT_PROJECT_VERSION = ${build}`,
    '',
  ].join('\n');
}

if (import.meta.main) {
  writeFileSync(join(root, 'ios/version.xcconfig'), versionXcconfig(appVersion()));
}
