import { describe, expect, it } from 'vitest';
import { cacheControlFor } from './web.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const BRIEF = 'public, max-age=3600, must-revalidate';

describe('cache lifetime of the built files', () => {
  // Names as the application builder writes them.
  it.each([
    ['main-WCKWQKCM.js', IMMUTABLE],
    ['styles-N2CHTQSQ.css', IMMUTABLE],
    ['chunk-DyRS5-fz.js', IMMUTABLE],
    ['chunk-DP_iBL6V.js', IMMUTABLE],
    ['chunk-8-7eLcuX.js', IMMUTABLE],
    ['chunk-s0TEO5WL.js', IMMUTABLE],
    ['media/noto-sans-arabic-arabic-400-normal-K74XADSY.woff2', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['assets/i18n/ar.json', 'no-cache'],
    // Copied under their own names: a new build may change them in place.
    ['assets/images/icon-192.png', BRIEF],
    ['assets/images/slides/slide-1.png', BRIEF],
    ['assets/start.js', BRIEF],
    ['svg/logo-facebook.svg', BRIEF],
    ['manifest.webmanifest', BRIEF],
  ])('%s: %s', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
  });
});
