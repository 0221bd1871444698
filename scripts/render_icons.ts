/**
 * Draws the installed app's icons and the favicon from the badge of the logo design, in headless
 * Chromium, into public/ (served as they are): icon-192/512 (rounded badge on transparent), a maskable
 * 512 and the 180 touch icon (full-bleed, glyphs inside the safe circle), and favicon.ico (16, 32, 48).
 * Run: npx tsx scripts/render_icons.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { BADGE_LIGHT, badgeDefs, badgeGlyphs, badgeShapes } from './badge_design.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';

/** The rounded badge filling the picture. */
function badgeSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="2 4 46 46">
  <defs>${badgeDefs(BADGE_LIGHT)}</defs>
  ${badgeShapes()}
</svg>`;
}

/** Full-bleed ground; the glyphs scaled into the middle 60 %, inside the circle a launcher's mask keeps. */
function fullBleedSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${badgeDefs(BADGE_LIGHT).replace('x2="1" y2="1"', 'x2="1" y2="1" gradientUnits="objectBoundingBox"')}</defs>
  <rect width="100" height="100" fill="url(#badge)"/>
  <rect width="100" height="100" fill="url(#shine)"/>
  <g transform="translate(50 51) scale(1.55) translate(-25.5 -24.5)">${badgeGlyphs()}</g>
</svg>`;
}

async function draw(page: Page, svg: string, size: number, transparent: boolean): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  return page.locator('svg').screenshot({ omitBackground: transparent, type: 'png' });
}

/** An ICO file holding PNG pictures, as every current browser reads it. */
function icoOf(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.png)]);
}

async function main(): Promise<void> {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  await mkdir(join(publicDir, 'icons'), { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const out = async (file: string, png: Buffer) => {
      await writeFile(join(publicDir, file), png);
      console.log(`wrote public/${file} (${png.byteLength} bytes)`);
    };
    for (const size of [192, 512]) await out(`icons/icon-${size}.png`, await draw(page, badgeSvg(size), size, true));
    await out('icons/maskable-512.png', await draw(page, fullBleedSvg(512), 512, false));
    await out('icons/apple-touch-icon.png', await draw(page, fullBleedSvg(180), 180, false));
    const favicons = [];
    for (const size of [16, 32, 48]) favicons.push({ size, png: await draw(page, badgeSvg(size), size, true) });
    await out('favicon.ico', icoOf(favicons));
  } finally {
    await browser.close();
  }
}

await main();
