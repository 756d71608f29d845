// Renders the app's pictures from their SVG sources in scripts/images/ into src/assets/images/.
// Each picture is a screenshot of its SVG at the listed size on a transparent background.
// Usage: node scripts/render-images.ts            (CHROME_PATH picks another Chromium)
import { mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const sources = join(root, 'scripts/images');
const target = join(root, 'src/assets/images');

const pictures: { svg: string; png: string; width: number; height: number }[] = [
  { svg: 'logo.svg', png: 'logo.png', width: 512, height: 512 },
  { svg: 'wordmark.svg', png: 'logo_text.png', width: 800, height: 240 },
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
    await page.screenshot({ path: out, omitBackground: true });
    console.log(`${png.padEnd(22)} ${width}x${height}  ${(await stat(out)).size} bytes`);
  }
} finally {
  await browser.close();
}
