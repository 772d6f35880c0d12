#!/usr/bin/env node
// Generates the protocol codecs from client/protocol/proto into client/protocol/gen.
// Usage: node scripts/codegen.mjs [stem ...]   (no stems: every schema file, after a clean)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { join, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const protoDir = join(root, 'client/protocol/proto');
const genDir = join(root, 'client/protocol/gen');
const buf = join(root, 'node_modules/.bin/buf');

const stems = process.argv.slice(2);
const all = readdirSync(protoDir).filter((f) => f.endsWith('.proto'));
if (all.length === 0) {
  console.log('codegen: no schema files');
  process.exit(0);
}
if (stems.length === 0) rmSync(genDir, { recursive: true, force: true });
const args = ['generate', relative(root, protoDir), '--template', 'client/protocol/buf.gen.yaml'];
for (const s of stems) args.push('--path', relative(root, join(protoDir, `${s.replace(/\.proto$/, '')}.proto`)));
execFileSync(buf, args, { cwd: root, stdio: 'inherit' });

// The generator's own time conversion truncates toward zero, which is wrong for times before
// 1970; every generated file uses the one shared conversion instead.
const ownTo = /function toTimestamp\(date: Date\): Timestamp \{[\s\S]*?\n\}\n/;
const ownFrom = /function fromTimestamp\(t: Timestamp\): Date \{[\s\S]*?\n\}\n/;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (p.endsWith('.ts')) patch(p);
  }
}
function patch(file) {
  let src = readFileSync(file, 'utf8');
  if (!ownTo.test(src) && !ownFrom.test(src)) return;
  src = src.replace(ownTo, '').replace(ownFrom, '');
  let rel = relative(dirname(file), join(root, 'client/protocol/timestamp.js')).replaceAll('\\', '/');
  if (!rel.startsWith('.')) rel = `./${rel}`;
  const importLine = `import { fromTimestamp, toTimestamp } from "${rel}";\n`;
  const firstImport = src.indexOf('\nimport ');
  src = src.slice(0, firstImport + 1) + importLine + src.slice(firstImport + 1);
  writeFileSync(file, src);
}
if (existsSync(genDir)) walk(genDir);
console.log(`codegen: ${stems.length ? stems.join(', ') : `${all.length} schema files`} generated`);
