// Generates every launcher icon, adaptive icon and splash screen (light and dark) of the Android and
// iOS projects, and the web app's icons, from the sources in assets/ with @capacitor/assets.
// Usage: npm run assets        (offline; rerun after changing a file in assets/)
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const manifestPath = join(root, 'src/manifest.webmanifest');
const iconsDir = join(root, 'src/assets/icons');

function generate(args: string[]): void {
  execFileSync('capacitor-assets', ['generate', ...args], { cwd: root, stdio: 'inherit' });
}

// Phones: icon-only, icon-foreground/background (adaptive icons), splash and splash-dark.
generate(['--ios', '--android', '--assetPath', 'assets']);

// The web app takes its icons from the same full-bleed icon, and no splash pictures (browsers draw
// their own from the manifest's colours), so its generator sees only that one file.
const webSources = join(root, 'node_modules/.cache/app-icons');
rmSync(webSources, { recursive: true, force: true });
mkdirSync(webSources, { recursive: true });
copyFileSync(join(root, 'assets/icon-only.svg'), join(webSources, 'icon-only.svg'));
const manifestBefore = JSON.parse(readFileSync(manifestPath, 'utf8'));
generate([
  '--pwa',
  '--assetPath',
  'node_modules/.cache/app-icons',
  '--pwaManifestPath',
  'src/manifest.webmanifest',
]);

// The generator labels its WebP files image/png and marks each "any maskable"; browsers want the
// real type, and a maskable entry of its own for the sizes they mask.
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
const generated = JSON.parse(readFileSync(manifestPath, 'utf8')) as { icons: ManifestIcon[] };
const icons: ManifestIcon[] = generated.icons.map(({ src, sizes }) => ({
  src,
  sizes,
  type: src.endsWith('.webp') ? 'image/webp' : 'image/png',
  purpose: 'any',
}));
for (const size of ['192x192', '512x512']) {
  const icon = icons.find((i) => i.sizes === size);
  if (!icon) throw new Error(`the generator made no ${size} icon`);
  icons.push({ ...icon, purpose: 'maskable' });
}
// Keep the manifest as it was written apart from its icons.
writeFileSync(manifestPath, JSON.stringify({ ...manifestBefore, icons }, null, 2) + '\n');

// Safari's home-screen icon and the page icon: PNG, opaque.
await sharp(join(root, 'assets/icon-only.svg'))
  .resize(180, 180)
  .flatten({ background: '#f57f20' })
  .png()
  .toFile(join(iconsDir, 'apple-touch-icon.png'));
console.log('CREATE web apple-touch-icon', join(iconsDir, 'apple-touch-icon.png'));

// Android's status-bar icon for push messages (the manifest names it as the messaging default):
// white on transparency, 24 dp in each density.
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;
for (const [density, size] of Object.entries(DENSITIES)) {
  const dir = join(root, `android/app/src/main/res/drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'ic_stat_tavrino.png');
  await sharp(join(root, 'assets/notification-icon.svg'), { density: 72 * (size / 96) * 4 })
    .resize(size, size)
    .png()
    .toFile(file);
  console.log('CREATE android notification icon', file);
}
