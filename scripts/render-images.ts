// Renders the app's pictures from their SVG sources in scripts/images/ into src/assets/images/.
// Each picture is a screenshot of its SVG at the listed size on a transparent background, stored
// as a palette PNG (a few colours and their edges: a third of the bytes, no visible change).
// Sizes are three times the largest size a screen shows them at (phones draw 3 pixels per point).
// Usage: node scripts/render-images.ts            (CHROME_PATH picks another Chromium)
import { mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const sources = join(root, 'scripts/images');
const target = join(root, 'src/assets/images');

const pictures: { svg: string; png: string; width: number; height: number }[] = [
  // Shown at 120 and 110 points (language sheet, sign-in), 113x34 (sign-in).
  { svg: 'logo.svg', png: 'logo.png', width: 360, height: 360 },
  { svg: 'wordmark.svg', png: 'logo_text.png', width: 340, height: 102 },
  { svg: 'globe.svg', png: 'globe.png', width: 600, height: 600 },
  { svg: 'lock.svg', png: 'lock.png', width: 256, height: 256 },
  { svg: 'communication.svg', png: 'communication.png', width: 256, height: 256 },
  { svg: 'language.svg', png: 'language.png', width: 256, height: 256 },
  { svg: 'user.svg', png: 'user.png', width: 256, height: 256 },
  { svg: 'cards-with-dollar-sign.svg', png: 'cards-with-dollar-sign.png', width: 480, height: 240 },
  ...[1, 2, 3, 4].map((n) => ({
    svg: `slides/slide-${n}.svg`,
    png: `slides/slide-${n}.png`,
    width: 720,
    height: 540,
  })),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { svg, png, width, height } of pictures) {
    const markup = await readFile(join(sources, svg), 'utf8');
    await page.setViewportSize({ width, height });
    // The SVG fills the viewport, so one source serves several sizes through its viewBox.
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${markup}`,
    );
    const out = join(target, png);
    await mkdir(dirname(out), { recursive: true });
    const shot = await page.screenshot({ omitBackground: true });
    await sharp(shot)
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toFile(out);
    console.log(`${png.padEnd(22)} ${width}x${height}  ${(await stat(out)).size} bytes`);
  }
} finally {
  await browser.close();
}
