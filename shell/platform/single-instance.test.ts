import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './single-instance.js';

const fresh = () => mkdtempSync(join(tmpdir(), 'vx-lock-'));

describe('single-instance lock', () => {
  test('a second start is told to the holder; after release the folder is free again', async () => {
    const dir = fresh();
    const heard: string[][] = [];
    const lock = await acquireInstanceLock(dir, (argv) => heard.push(argv), ['first']);
    expect(lock).not.toBeNull();
    expect(await acquireInstanceLock(dir, () => {}, ['second', '--x'])).toBeNull();
    expect(heard).toEqual([['second', '--x']]);
    lock!.release();
    expect(existsSync(join(dir, 'instance.lock'))).toBe(false);
    const again = await acquireInstanceLock(dir, () => {});
    expect(again).not.toBeNull();
    again!.release();
  });

  test('a lock left by a dead process is taken over', async () => {
    const dir = fresh();
    writeFileSync(join(dir, 'instance.lock'), '2147483646');
    const lock = await acquireInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    lock!.release();
  });

  test('a long folder name puts the socket in the temporary folder', () => {
    const long = join(tmpdir(), 'x'.repeat(120));
    if (process.platform !== 'win32')
      expect(instanceSocketPath(long).startsWith(tmpdir())).toBe(true);
    expect(instanceSocketPath(long)).toBe(instanceSocketPath(long + '/'));
  });

  test('across processes: the second process gets null and the first hears of it', async () => {
    const dir = fresh();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `
      const { acquireInstanceLock } = await import(${JSON.stringify(new URL('./single-instance.ts', import.meta.url).href)});
      const lock = await acquireInstanceLock(${JSON.stringify(dir)}, (argv) => { console.log('second:' + argv.join(' ')); lock.release(); process.exit(0); });
      console.log('holding');
      setInterval(() => {}, 1000);
    `,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    for (let i = 0; i < 100 && !out.includes('holding'); i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(out).toContain('holding');
    expect(await acquireInstanceLock(dir, () => {}, ['again'])).toBeNull();
    const code = await new Promise((r) => child.on('exit', r));
    expect(out).toContain('second:again');
    expect(code).toBe(0);
  });
});
