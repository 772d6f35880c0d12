#!/usr/bin/env node
// Draws the camera settings' background pictures (assets/videoBackgroundImages/*.jpg) and the
// two choice pictures (assets/videoBackgroundThumbnails/*.png) on canvases in the Chromium the
// shell drives. Run once after changing a drawing; the pictures are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
import { existsSync } from 'node:fs';
const findChromium = () =>
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

// Each scene draws on a 2D context of the given size; run inside the page.
const scenes = {
  beach: `(c, w, h) => {
    let g = c.createLinearGradient(0, 0, 0, h * 0.55); g.addColorStop(0, '#5fb4e8'); g.addColorStop(1, '#cfeafc');
    c.fillStyle = g; c.fillRect(0, 0, w, h * 0.55);
    c.fillStyle = '#1f7fb3'; c.fillRect(0, h * 0.55, w, h * 0.15);
    g = c.createLinearGradient(0, h * 0.7, 0, h); g.addColorStop(0, '#f3dfa9'); g.addColorStop(1, '#e0c27c');
    c.fillStyle = g; c.fillRect(0, h * 0.7, w, h * 0.3);
    c.fillStyle = '#fff6c9'; c.beginPath(); c.arc(w * 0.8, h * 0.18, h * 0.08, 0, 7); c.fill();
  }`,
  cafe: `(c, w, h) => {
    c.fillStyle = '#6b4a34'; c.fillRect(0, 0, w, h);
    for (let i = 0; i < 12; i++) { c.fillStyle = i % 2 ? '#7a5740' : '#5c3e2b'; c.fillRect(i * w / 12, 0, w / 12, h * 0.6); }
    c.fillStyle = '#3a2418'; c.fillRect(0, h * 0.6, w, h * 0.4);
    for (let i = 0; i < 6; i++) { c.fillStyle = 'rgba(255,214,140,0.8)'; c.beginPath(); c.arc(w * (0.1 + i * 0.16), h * 0.15, h * 0.03, 0, 7); c.fill(); }
  }`,
  design: `(c, w, h) => {
    c.fillStyle = '#f1efe9'; c.fillRect(0, 0, w, h);
    const colours = ['#e4572e', '#29335c', '#f3a712', '#669bbc'];
    for (let i = 0; i < 14; i++) { c.fillStyle = colours[i % 4]; c.globalAlpha = 0.85;
      c.fillRect((i * 137) % w, (i * 251) % h, w * 0.12, h * 0.18); }
    c.globalAlpha = 1;
  }`,
  gradient: `(c, w, h) => {
    const g = c.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#ff6a88'); g.addColorStop(0.5, '#a86cf0'); g.addColorStop(1, '#3fb8f0');
    c.fillStyle = g; c.fillRect(0, 0, w, h);
  }`,
  sunset: `(c, w, h) => {
    const g = c.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#2b1055'); g.addColorStop(0.5, '#d6416b'); g.addColorStop(0.75, '#f7a35c'); g.addColorStop(1, '#2a1a3a');
    c.fillStyle = g; c.fillRect(0, 0, w, h);
    c.fillStyle = '#ffd27a'; c.beginPath(); c.arc(w * 0.5, h * 0.72, h * 0.12, Math.PI, 0); c.fill();
    c.fillStyle = '#1d1230'; c.fillRect(0, h * 0.72, w, h * 0.28);
  }`,
  texture: `(c, w, h) => {
    c.fillStyle = '#8d8a83'; c.fillRect(0, 0, w, h);
    let s = 7; const r = () => ((s = (s * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 6000; i++) { const v = 110 + Math.floor(r() * 60); c.fillStyle = 'rgb(' + v + ',' + v + ',' + (v - 6) + ')';
      c.fillRect(r() * w, r() * h, 3 + r() * 9, 3 + r() * 9); }
  }`,
  window: `(c, w, h) => {
    c.fillStyle = '#e9e4da'; c.fillRect(0, 0, w, h);
    const g = c.createLinearGradient(0, h * 0.1, 0, h * 0.8); g.addColorStop(0, '#8fc7ef'); g.addColorStop(1, '#d9eefa');
    c.fillStyle = g; c.fillRect(w * 0.25, h * 0.1, w * 0.5, h * 0.7);
    c.fillStyle = '#ffffff'; c.fillRect(w * 0.495, h * 0.1, w * 0.01, h * 0.7); c.fillRect(w * 0.25, h * 0.44, w * 0.5, h * 0.015);
    c.fillStyle = '#b79f7e'; c.fillRect(w * 0.22, h * 0.8, w * 0.56, h * 0.03);
  }`,
  workspace: `(c, w, h) => {
    c.fillStyle = '#dfe6ea'; c.fillRect(0, 0, w, h);
    c.fillStyle = '#a5744d'; c.fillRect(0, h * 0.7, w, h * 0.3);
    c.fillStyle = '#2f3b45'; c.fillRect(w * 0.6, h * 0.35, w * 0.25, h * 0.3);
    c.fillStyle = '#4e8f5b'; c.beginPath(); c.arc(w * 0.18, h * 0.5, h * 0.12, 0, 7); c.fill();
    c.fillStyle = '#7d5a3c'; c.fillRect(w * 0.16, h * 0.58, w * 0.04, h * 0.12);
  }`,
};
const thumbs = {
  'no-thumb-240x168.png': `(c, w, h) => {
    c.fillStyle = '#3f3f46'; c.fillRect(0, 0, w, h);
    c.strokeStyle = '#e4e4e7'; c.lineWidth = 6; c.beginPath(); c.arc(w / 2, h / 2, h * 0.28, 0, 7); c.stroke();
    c.beginPath(); c.moveTo(w / 2 - h * 0.2, h / 2 + h * 0.2); c.lineTo(w / 2 + h * 0.2, h / 2 - h * 0.2); c.stroke();
  }`,
  'blurred-thumb-240x168.png': `(c, w, h) => {
    c.filter = 'blur(10px)';
    c.fillStyle = '#6b7280'; c.fillRect(-20, -20, w + 40, h + 40);
    c.fillStyle = '#93c5fd'; c.fillRect(w * 0.1, h * 0.1, w * 0.35, h * 0.5);
    c.fillStyle = '#fcd34d'; c.beginPath(); c.arc(w * 0.75, h * 0.35, h * 0.18, 0, 7); c.fill();
    c.filter = 'none';
    c.fillStyle = '#e5e7eb'; c.beginPath(); c.arc(w / 2, h * 0.45, h * 0.16, 0, 7); c.fill();
    c.beginPath(); c.ellipse(w / 2, h * 1.0, w * 0.25, h * 0.35, 0, 0, 7); c.fill();
  }`,
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
async function render(code, w, h, type) {
  const url = await page.evaluate(
    ([src, w, h, type]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      (0, eval)(src)(canvas.getContext('2d'), w, h);
      return canvas.toDataURL(type, 0.85);
    },
    [code, w, h, type],
  );
  return Buffer.from(url.split(',')[1], 'base64');
}
const images = join(root, 'assets/videoBackgroundImages');
const thumbsDir = join(root, 'assets/videoBackgroundThumbnails');
mkdirSync(images, { recursive: true });
mkdirSync(thumbsDir, { recursive: true });
for (const [name, code] of Object.entries(scenes))
  writeFileSync(
    join(images, `${name}-1920x1080.jpg`),
    await render(code, 1920, 1080, 'image/jpeg'),
  );
for (const [file, code] of Object.entries(thumbs))
  writeFileSync(join(thumbsDir, file), await render(code, 240, 168, 'image/png'));
await browser.close();
