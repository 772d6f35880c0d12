// Draws the colour-scheme pictures of the settings (assets/themes/*.png): a small window in the
// light, the dark and the split "system" look. Standard library only.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 160;
const H = 100;
const LOOKS = {
  light: {
    bg: [250, 250, 250],
    bar: [228, 228, 231],
    text: [161, 161, 170],
    accent: [220, 38, 38],
  },
  dark: { bg: [24, 24, 27], bar: [46, 46, 52], text: [113, 113, 122], accent: [220, 38, 38] },
};

function pixel(look, x, y) {
  if (y < 14) return look.bar;
  if (x < 40) return y % 16 < 8 && y > 20 && x > 6 && x < 34 ? look.text : look.bar;
  if (y > 24 && y < 30 && x > 50 && x < 130) return look.text;
  if (y > 38 && y < 44 && x > 50 && x < 110) return look.text;
  if (y > 74 && y < 86 && x > 118 && x < 150) return look.accent;
  return look.bg;
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(lookAt) {
  const rows = [];
  for (let y = 0; y < H; y++) {
    const row = Buffer.alloc(1 + W * 3);
    for (let x = 0; x < W; x++) row.set(pixel(lookAt(x, y), x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(W, 0);
  header.writeUInt32BE(H, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = new URL('../assets/themes/', import.meta.url);
writeFileSync(
  new URL('light.png', out),
  png(() => LOOKS.light),
);
writeFileSync(
  new URL('dark.png', out),
  png(() => LOOKS.dark),
);
writeFileSync(
  new URL('system.png', out),
  png((x, y) => (x + y * 1.6 < W ? LOOKS.light : LOOKS.dark)),
);
