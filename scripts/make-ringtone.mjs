#!/usr/bin/env node
// Writes the client's own ringtone, assets/sounds/ringtones/Electronic.wav: a synthesised
// two-tone warble (16-bit mono PCM, 16 kHz), made here so the project may ship it freely.
// Deterministic: the same bytes on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets/sounds/ringtones/Electronic.wav');
const RATE = 16000;

// One cycle: two bursts of alternating 880/1175 Hz notes, then a pause; the player loops it.
const notes = [];
for (let burst = 0; burst < 2; burst++) {
  for (let i = 0; i < 8; i++) notes.push({ f: i % 2 ? 1175 : 880, ms: 60 });
  notes.push({ f: 0, ms: 200 });
}
notes.push({ f: 0, ms: 1400 });

const samples = [];
let phase = 0;
for (const { f, ms } of notes) {
  const n = Math.round((RATE * ms) / 1000);
  for (let i = 0; i < n; i++) {
    // short fades keep the note edges from clicking
    const edge = Math.min(1, i / 80, (n - i) / 80);
    phase += (2 * Math.PI * f) / RATE;
    const v = f === 0 ? 0 : (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) * 0.45 * edge;
    samples.push(Math.max(-1, Math.min(1, v)));
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${samples.length / RATE} s)`);
