/**
 * Draws the default splash images and the header wordmark into assets/images from HTML, with
 * the local Chromium: `npx tsx scripts/splashAssets.ts`. Run it again after changing the design.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

const PRIMARY = '#399DFF';
const out = path.join(__dirname, '..', 'assets', 'images');

const splash = (width: number, height: number) => `
  <body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;font-family:'DejaVu Sans',sans-serif;
    background:
      radial-gradient(circle at 20% 15%, rgba(255,255,255,0.28), transparent 38%),
      radial-gradient(circle at 85% 80%, rgba(255,255,255,0.22), transparent 42%),
      linear-gradient(160deg, ${PRIMARY} 0%, #5BB0FF 55%, #A9D6FF 100%);
    display:flex;flex-direction:column;align-items:center;justify-content:center;">
    <div style="margin-top:-${Math.round(height * 0.12)}px;width:${Math.round(width * 0.16)}px;
      max-width:200px;aspect-ratio:1;border-radius:28%;background:rgba(255,255,255,0.95);
      box-shadow:0 12px 40px rgba(0,60,140,0.25);display:flex;align-items:center;justify-content:center;
      color:${PRIMARY};font-weight:700;font-size:${Math.min(Math.round(width * 0.1), 120)}px;">V</div>
    <div style="margin-top:40px;color:#fff;font-weight:700;letter-spacing:4px;
      font-size:${Math.min(Math.round(width * 0.12), 140)}px;text-shadow:0 4px 18px rgba(0,60,140,0.25);">Vekapp</div>
  </body>`;

const wordmark = `
  <body style="margin:0;width:300px;height:100px;background:${PRIMARY};display:flex;align-items:center;
    justify-content:center;font-family:'DejaVu Sans',sans-serif;color:#fff;font-weight:700;font-size:54px;
    letter-spacing:2px;">Vekapp</body>`;

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const shots = [
      { file: 'splash.png', html: splash(750, 1624), width: 750, height: 1624 },
      { file: 'splash_wide.png', html: splash(1624, 1200), width: 1624, height: 1200 },
      { file: 'vek.jpg', html: wordmark, width: 300, height: 100 },
    ];
    for (const { file, html, width, height } of shots) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(html);
      const type = file.endsWith('.jpg') ? 'jpeg' : 'png';
      await page.screenshot({
        path: path.join(out, file),
        type,
        ...(type === 'jpeg' ? { quality: 92 } : {}),
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
