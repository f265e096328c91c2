/**
 * Draws the neutral placeholder pictures of the profile, settings and sample content screens
 * into assets/images from HTML, with the local Chromium: `npx tsx scripts/profileAssets.ts`.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

const PRIMARY = '#399DFF';
const out = path.join(__dirname, '..', 'assets', 'images');
const font = "font-family:'DejaVu Sans',sans-serif";

/** A rounded tile in a colour with a short white mark, for icons. */
const icon = (color: string, mark: string) => `
  <body style="margin:0;width:96px;height:96px;background:transparent;display:flex;align-items:center;justify-content:center;">
    <div style="width:80px;height:80px;border-radius:22px;background:${color};display:flex;align-items:center;
      justify-content:center;color:#fff;${font};font-weight:700;font-size:44px;">${mark}</div></body>`;

/** A soft gradient picture with a word, for content and report images. */
const picture = (width: number, height: number, from: string, to: string, word: string) => `
  <body style="margin:0;width:${width}px;height:${height}px;${font};display:flex;align-items:center;justify-content:center;
    background:linear-gradient(135deg, ${from}, ${to});color:rgba(255,255,255,0.92);font-weight:700;
    font-size:${Math.round(height * 0.28)}px;">${word}</body>`;

const shots: readonly { file: string; html: string; width: number; height: number }[] = [
  {
    file: 'mine_app_bar_background.png',
    width: 750,
    height: 420,
    html: picture(750, 420, PRIMARY, '#A9D6FF', ''),
  },
  {
    file: 'mine_avatar.png',
    width: 160,
    height: 160,
    html: `<body style="margin:0;width:160px;height:160px;background:transparent;">
      <div style="width:160px;height:160px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center;">
      <div style="width:110px;height:110px;border-radius:50%;background:#D6EBFF;display:flex;align-items:center;
      justify-content:center;color:${PRIMARY};${font};font-weight:700;font-size:60px;">V</div></div></body>`,
  },
  { file: 'diagram_first.png', width: 320, height: 180, html: picture(320, 180, '#5BB0FF', '#8FD3C8', '▤') },
  { file: 'diagram_second.png', width: 320, height: 180, html: picture(320, 180, '#FFB45B', '#FFD9A9', '▥') },
  { file: 'icon_notify.png', width: 96, height: 96, html: icon('#FF8A5B', '✉') },
  { file: 'icon_agreement.png', width: 96, height: 96, html: icon('#5B8CFF', '≡') },
  { file: 'icon_privacy.png', width: 96, height: 96, html: icon('#40CB72', '✓') },
  { file: 'icon_introduce.png', width: 96, height: 96, html: icon(PRIMARY, 'i') },
  { file: 'icon_settings.png', width: 96, height: 96, html: icon('#8C8C9A', '⚙') },
  { file: 'icon_change_password.png', width: 96, height: 96, html: icon('#5B8CFF', '*') },
  { file: 'icon_sign_out.png', width: 96, height: 96, html: icon('#FF5B5B', '×') },
  { file: 'icon_clean_cache.png', width: 96, height: 96, html: icon('#FFB45B', '♻') },
  { file: 'icon_about.png', width: 96, height: 96, html: icon(PRIMARY, 'i') },
  { file: 'icon_record.png', width: 96, height: 96, html: icon('#8C8C9A', '#') },
  {
    file: 'icon_checked.png',
    width: 104,
    height: 104,
    html: `<body style="margin:0;width:104px;height:104px;background:transparent;"><div style="width:104px;height:104px;
      border-radius:50%;background:#40CB72;display:flex;align-items:center;justify-content:center;color:#fff;
      ${font};font-weight:700;font-size:60px;">✓</div></body>`,
  },
  {
    file: 'app_icon.png',
    width: 160,
    height: 160,
    html: icon(PRIMARY, 'V').replaceAll('96px', '160px').replaceAll('80px', '140px'),
  },
  {
    file: 'organizer_background.png',
    width: 690,
    height: 200,
    html: picture(690, 200, '#EAF4FF', '#D6EBFF', ''),
  },
  {
    file: 'content_sport.png',
    width: 432,
    height: 256,
    html: picture(432, 256, '#5BB0FF', '#8FD3C8', '冰球'),
  },
  {
    file: 'content_language.png',
    width: 432,
    height: 256,
    html: picture(432, 256, '#FF8A5B', '#FFD9A9', '语文'),
  },
  {
    file: 'content_folder.png',
    width: 432,
    height: 256,
    html: picture(432, 256, '#40CB72', '#B5EBC8', '环保'),
  },
  {
    file: 'content_file.png',
    width: 432,
    height: 256,
    html: picture(432, 256, '#5B8CFF', '#B8CBFF', '法典'),
  },
  { file: 'content_law.png', width: 432, height: 256, html: picture(432, 256, '#8C6BFF', '#D2C6FF', '法') },
  { file: 'content_red.png', width: 432, height: 256, html: picture(432, 256, '#E5484D', '#FFB3B3', '红船') },
  {
    file: 'content_science.png',
    width: 432,
    height: 256,
    html: picture(432, 256, '#2BB5C8', '#A9E9F1', '科学'),
  },
  {
    file: 'content_legacy_sport.png',
    width: 432,
    height: 256,
    html: picture(432, 256, '#FFB45B', '#FFE7C2', '体育'),
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const { file, html, width, height } of shots) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(html);
      await page.screenshot({ path: path.join(out, file), omitBackground: true });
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
