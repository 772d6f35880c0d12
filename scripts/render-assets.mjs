#!/usr/bin/env node
// Renders the SVG artwork in assets/ into the PNG, WebP and ICO files the program and the
// systems need, with the Chromium the shell drives. Run once after changing the artwork; the
// renderings are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const a = (p) => join(root, 'assets', p);
const jobs = [
  ['icon/Verlio_Icon.svg', 'icon/Verlio_Icon.png', 256, 256, 'image/png'],
  // The system's own picture, for the scheduler and the AI in lists of people.
  ['icon/Verlio_Icon.svg', 'ai/ai-verlio.png', 128, 128, 'image/png'],
  ['tray/trayTemplate.svg', 'tray/trayTemplate.png', 16, 16, 'image/png'],
  ['tray/trayTemplate.svg', 'tray/trayTemplate@2x.png', 32, 32, 'image/png'],
  ['pbg.svg', 'pbg-4096x2234.webp', 4096, 2234, 'image/webp'],
  // The sign-in callback page embeds it.
  ['logo.svg', 'logo.png', 520, 120, 'image/png'],
  [
    '../client/frame/widgets/assets/light-person-icon.svg',
    'avatar-fallbacks/light-person-icon.png',
    256,
    256,
    'image/png',
  ],
  [
    '../client/frame/widgets/assets/dark-person-icon.svg',
    'avatar-fallbacks/dark-person-icon.png',
    256,
    256,
    'image/png',
  ],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const [from, to, w, h, type] of jobs) {
  const svg = readFileSync(a(from), 'utf8');
  const data = await page.evaluate(
    async ({ svg, w, h, type }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d').drawImage(img, 0, 0, w, h);
      return c.toDataURL(type, 0.9).split(',')[1];
    },
    { svg, w, h, type },
  );
  writeFileSync(a(to), Buffer.from(data, 'base64'));
}
await browser.close();

// An ICO holding the 256 px PNG as its one image.
const png = readFileSync(a('icon/Verlio_Icon.png'));
const head = Buffer.alloc(22);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(1, 4);
head.writeUInt8(0, 6); // 0 = 256 px
head.writeUInt8(0, 7);
head.writeUInt16LE(1, 10);
head.writeUInt16LE(32, 12);
head.writeUInt32LE(png.length, 14);
head.writeUInt32LE(22, 18);
writeFileSync(a('icon/Verlio_Icon.ico'), Buffer.concat([head, png]));
