/**
 * Draws the two app-bar logos (assets/logo.png for the light theme, assets/logo_n.png for the dark one)
 * from one SVG design in headless Chromium, at three times the 164 × 54 the app bar shows them.
 * Run: npx tsx scripts/render_logos.ts
 */
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { BADGE_DARK, BADGE_LIGHT, badgeDefs, badgeShapes, type BadgeColours } from './badge_design.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const WIDTH = 164;
const HEIGHT = 54;
const SCALE = 3;

interface Palette {
  word: string;
  tagline: string;
  badge: BadgeColours;
}

const LIGHT: Palette = { word: '#0F172A', tagline: '#2563EB', badge: BADGE_LIGHT };
const DARK: Palette = { word: '#FFFFFF', tagline: '#93C5FD', badge: BADGE_DARK };

function logoSvg(p: Palette): string {
  // A rounded badge with a "Z" and a spark, then the word mark and a small tagline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    ${badgeDefs(p.badge)}
  </defs>
  ${badgeShapes()}
  <text x="54" y="30" font-family="Noto Sans, DejaVu Sans, sans-serif" font-weight="800" font-size="19"
        textLength="106" lengthAdjust="spacingAndGlyphs" fill="${p.word}">Zorvintalek</text>
  <text x="55" y="44" font-family="Noto Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="8.5"
        letter-spacing="2.6" fill="${p.tagline}">POINT OF SALE</text>
</svg>`;
}

async function main(): Promise<void> {
  const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: SCALE });
    for (const [file, palette] of [
      ['logo.png', LIGHT],
      ['logo_n.png', DARK],
    ] as const) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${logoSvg(palette)}</body></html>`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      await writeFile(join(assets, file), png);
      console.log(`wrote assets/${file} (${png.byteLength} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
