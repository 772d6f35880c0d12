// Downloads of the main window on the memory platform, written to a real folder: bare names,
// numbered names beside existing files, and the same name twice at once.
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { startMemoryShell } from '../testing/memory-shell.js';
import { bareDownloadName, numberedName } from './downloads.js';

describe('download names', () => {
  // Splitting at both separators and keeping the last piece gives the bare name: `dir/` becomes
  // `dir` and an empty string, and the empty piece turns into the fallback `download`, as `..`
  // does.
  test.each([
    ['report.pdf', 'report.pdf'],
    ['../../x.txt', 'x.txt'],
    ['a\\b.txt', 'b.txt'],
    ['..', 'download'],
    ['dir/', 'download'],
    ['', 'download'],
  ])('%j is saved as %j', (suggested, bare) => {
    expect(bareDownloadName(suggested)).toBe(bare);
  });

  // The number goes before the last dot, so `archive.tar.gz` keeps only `.gz` as its extension. In
  // `.env` the last dot is at index 0, which counts as no extension, so the number goes to the
  // end.
  test.each([
    ['x.txt', 0, 'x.txt'],
    ['x.txt', 2, 'x (2).txt'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['README', 1, 'README (1)'],
    ['.env', 1, '.env (1)'],
  ])('%s numbered %i is %s', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });
});

describe('saving', () => {
  test('goes to the downloads folder by the bare name, never over a file', async () => {
    const downloads = mkdtempSync(join(tmpdir(), 'vx-downloads-'));
    writeFileSync(join(downloads, 'x.txt'), 'kept');
    const s = await startMemoryShell({ platform: { downloads } });
    const bytes = (text: string) => new TextEncoder().encode(text);

    const first = await s.win.page.download('../../x.txt', bytes('one'));
    // Both start before either is finished, and `a\x.txt` also reduces to `x.txt`. Without the
    // queue and the set of pending paths in `installDownloads` both could choose `x (2).txt`.
    const [second, third] = await Promise.all([
      s.win.page.download('x.txt', bytes('two')),
      s.win.page.download('a\\x.txt', bytes('three')),
    ]);
    // Sorted, so the test does not depend on which of the two parallel downloads got which number.
    expect([first, second, third].map((p) => basename(p)).sort()).toEqual([
      'x (1).txt',
      'x (2).txt',
      'x (3).txt',
    ]);
    expect(readFileSync(join(downloads, 'x.txt'), 'utf8')).toBe('kept');
    expect(readFileSync(first, 'utf8')).toBe('one');
    expect(readdirSync(downloads).sort()).toEqual(['x (1).txt', 'x (2).txt', 'x (3).txt', 'x.txt']);
    // The recorded call carries the name as the page suggested it, folder steps included, so the
    // reduction to `x.txt` is the shell's work.
    expect(s.platform.callsOf('downloads', 'saveAs').map((c) => c.args[0])).toEqual([
      '../../x.txt',
      expect.any(String),
      expect.any(String),
    ]);
  });
});
