import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { followSandboxOutput } from './sandbox-output.mjs';

const OUTPUT = [
  'sandbox listening on https://localhost:4321',
  '  stage:      CLIENT_SERVER=localhost:4321',
  '  cert key:   sha256/AbC+/=',
  '    test user anna.berg, password Pä55-wörd (made at start)',
  '    test user ben.okafor, password 🙂-xyz (made at start)',
  'a later line',
].join('\n');

function chunksOf(text: string, cuts: number[]): Buffer[] {
  const bytes = Buffer.from(text);
  const at = [0, ...cuts, bytes.length];
  return at.slice(1).map((end, i) => bytes.subarray(at[i], end));
}

describe('the sandbox output of npm start', () => {
  const size = Buffer.byteLength(OUTPUT);
  const ubyte = Buffer.from(OUTPUT).indexOf(Buffer.from('ä'));
  test.each([
    { name: 'one chunk', cuts: [] },
    { name: 'byte by byte', cuts: Array.from({ length: size - 1 }, (_, i) => i + 1) },
    { name: 'a character split in two', cuts: [ubyte + 1] },
    { name: 'lines joined and split', cuts: [10, 90, 91, 200] },
  ])('$name: every line once, in order, the stage taken from it', async ({ cuts }) => {
    const input = new PassThrough();
    const printed: string[] = [];
    const env = followSandboxOutput(input, (l) => void printed.push(l));
    for (const c of chunksOf(OUTPUT, cuts)) input.write(c);
    input.end();
    expect(await env).toEqual({ CLIENT_SERVER: 'localhost:4321', VX_SANDBOX_SPKI: 'AbC+/=' });
    await new Promise((ok) => input.on('end', ok).resume());
    expect(printed).toEqual(OUTPUT.split('\n'));
  });

  test('ready at the first test user; the lines after it still follow', async () => {
    const input = new PassThrough();
    const printed: string[] = [];
    const env = followSandboxOutput(input, (l) => void printed.push(l));
    input.write(OUTPUT.split('\n').slice(0, 4).join('\n') + '\n');
    await env;
    expect(printed).toHaveLength(4);
    input.end(OUTPUT.split('\n').slice(4).join('\n') + '\n');
    await new Promise((ok) => input.on('end', ok));
    expect(printed).toEqual(OUTPUT.split('\n'));
  });

  test('a sandbox that ends before it is ready fails with a clear error', async () => {
    const input = new PassThrough();
    const env = followSandboxOutput(input, () => undefined);
    input.end('sandbox listening on https://localhost:1\n');
    await expect(env).rejects.toThrow('the sandbox ended before it was ready');
  });
});
