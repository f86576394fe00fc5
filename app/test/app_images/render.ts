// Renders the app's own SVG drawings to the PNGs under app/public/assets/images/, and the
// installed app's icons to app/public/icons/.
// Run: npx tsx app/test/app_images/render.ts
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../../scripts/chromium';

const IMAGES = ['velmir', 'tts', 'stt', 'whatsapp', 'bale'];
const source = import.meta.dirname;
const target = join(source, '../../public/assets/images');
const iconTarget = join(source, '../../public/icons');
const ICONS = [
  { drawing: 'velmir', name: 'icon-192', size: 192 },
  { drawing: 'velmir', name: 'icon-512', size: 512 },
  { drawing: 'velmir_maskable', name: 'maskable-512', size: 512 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const name of IMAGES) {
    const svg = await readFile(join(source, `${name}.svg`), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page
      .locator('svg')
      .screenshot({ path: join(target, `${name}.png`), omitBackground: true });
  }
  for (const { drawing, name, size } of ICONS) {
    const svg = (await readFile(join(source, `${drawing}.svg`), 'utf8')).replace(
      /width="\d+" height="\d+"/,
      `width="${size}" height="${size}"`,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page
      .locator('svg')
      .screenshot({ path: join(iconTarget, `${name}.png`), omitBackground: true });
  }
} finally {
  await browser.close();
}
