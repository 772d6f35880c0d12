/*
 * Drives the updater through a whole feature shell, with a local HTTPS server as the update
 * source. Fetch tests send download-update from the page and then look at the reply, the console
 * text and the files in the shell's folder. Apply tests put files in place before the start,
 * because pending updates are handled during start-up, and then inspect the recorded platform
 * calls. Signature results, process results and launch failures are scripted on the test platform.
 * The server is shared by the tests, while shells are started inside them.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { consoleText } from '../../testing/memory-shell.js';
import { startFeatureShell, type FeatureShell } from '../../testing/feature-shell.js';
import { startTestHttpsServer, type TestHttpsServer } from '../../testing/https-server.js';
import { createHttpsGet } from './https-client.js';
import { isVersionToken } from './update.js';

let server: TestHttpsServer;

beforeAll(async () => {
  server = await startTestHttpsServer((req, res, origin) => {
    // The stored text proves which system and version were asked for: /v3/update/windows/7.1.0
    // redirects to /files/windows-7.1.0, and slice(7) drops the /files/ prefix, which leaves
    // installer windows-7.1.0 as the body.
    const m = /^\/v3\/update\/(windows|mac)\/([^/]+)$/.exec(req.url ?? '');
    if (m) return res.writeHead(302, { location: `${origin}/files/${m[1]}-${m[2]}` }).end();
    if (req.url?.startsWith('/files/'))
      return res.writeHead(200).end(`installer ${req.url.slice(7)}`);
    res.writeHead(404).end();
  });
});

afterAll(() => server?.close());

type ShellOptions = NonNullable<Parameters<typeof startFeatureShell>[0]>;

/** The shell against the local HTTPS server, which it reaches as the sandbox stage. */
async function shell(
  options: Pick<ShellOptions, 'argv' | 'platform' | 'files' | 'setup' | 'dir'> = {},
) {
  // The fixed clock makes the macOS mount point predictable, since its name ends in this value.
  // The client is given the test server's authority, without which the certificate would be
  // rejected.
  return startFeatureShell({
    ...options,
    env: { CLIENT_SERVER: `127.0.0.1:${server.port}` },
    featureOptions: {
      update: { get: createHttpsGet({ ca: server.ca }), now: () => 1_700_000_000_000 },
    },
  });
}

const download = (s: FeatureShell, version: string) =>
  s.win.page.invoke('download-update', version);
/**
 * Gives null for a missing file, so that absent and empty can be told apart.
 */
const read = (s: FeatureShell, name: string) =>
  existsSync(join(s.dir, name)) ? readFileSync(join(s.dir, name), 'utf8') : null;

describe('fetchUpdate', () => {
  test('downloads the installer for the system and writes the trigger; a newer one replaces both', async () => {
    const s = await shell();
    expect(await download(s, '7.1.0')).toBe('success');
    expect(read(s, 'verlio_update.exe')).toBe('installer windows-7.1.0');
    expect(read(s, 'doupdate')).toBe('7.1.0\n');
    expect(await download(s, '7.2.0-rc_1')).toBe('success');
    expect(read(s, 'verlio_update.exe')).toBe('installer windows-7.2.0-rc_1');
    expect(read(s, 'doupdate')).toBe('7.2.0-rc_1\n');
    expect(consoleText(s)).toContain(`Created update trigger file: ${join(s.dir, 'doupdate')}`);
    const mac = await shell({ platform: { platform: 'darwin' } });
    expect(await download(mac, '7.1.0')).toBe('success');
    expect(read(mac, 'verlio_update.dmg')).toBe('installer mac-7.1.0');
  });

  // The switch has to match exactly: --noUpdate=1 is a different argument, and the download goes
  // ahead. Linux is turned down because it has no installer name.
  test.each([
    [
      ['--noUpdate'],
      'win32',
      'disabled',
      'Not fetching version 7.1.0 because updates are disabled per command line switch',
    ],
    [['--noUpdate=1'], 'win32', 'success', 'Created update trigger file'],
    [[], 'linux', 'disabled', 'Not fetching. Platform linux not supported.'],
  ] as const)('%j on %s: %s', async (argv, platform, reply, line) => {
    const s = await shell({ argv: [...argv], platform: { platform } });
    expect(await download(s, '7.1.0')).toBe(reply);
    expect(consoleText(s)).toContain(line);
  });

  test('an unknown update base: disabled', async () => {
    const s = await shell();
    // updateFeatures reads UPDATEBASE from the context when a request comes in, so a change after
    // the start takes effect.
    s.ctx.startupEnv = { ...s.ctx.startupEnv, UPDATEBASE: '' };
    expect(await download(s, '7.1.0')).toBe('disabled');
    expect(consoleText(s)).toContain('Not fetching version 7.1.0. UpdateBase url is unknown.');
  });

  // The last entry is one character over the limit of 64. The others contain a character outside
  // the allowed set or begin with a dot.
  test.each([
    '../../../etc',
    '..',
    '7.1.0/../../x',
    '7.1.0?x=1',
    '7 1',
    '7.1.0\nforged line',
    '%2e%2e',
    'x'.repeat(65),
  ])('the version %j is refused before any request and nothing is written', async (version) => {
    const s = await shell();
    const before = server.requests.length;
    expect(await download(s, version)).toBe('error');
    expect(server.requests.length).toBe(before);
    expect(read(s, 'doupdate')).toBeNull();
    expect(consoleText(s)).toContain('is not a plain version token');
    // The rejected text is logged through JSON.stringify, so its line break appears as an escape
    // and a closing quote follows the words. A raw line break would let the page start a log line
    // of its own.
    expect(consoleText(s)).not.toContain('forged line\n');
  });

  test('plain version tokens', () => {
    expect(['629', '7.1.0', '7.1.0-beta_2', 'v8', 'A'].every(isVersionToken)).toBe(true);
  });

  test('a failed download replies "error" and keeps the earlier installer and trigger', async () => {
    const s = await shell();
    // an earlier download of this run
    writeFileSync(join(s.dir, 'verlio_update.exe'), 'earlier');
    // Written after the start, because start-up would already have consumed an installer and
    // trigger found in the folder.
    writeFileSync(join(s.dir, 'doupdate'), '7.0.0\n');
    // No route matches /missing/windows/7.1.0, so the server answers 404. The download throws
    // before the target is replaced and before the trigger is written, which keeps the earlier
    // pair.
    s.ctx.startupEnv = { ...s.ctx.startupEnv, UPDATEBASE: `${server.origin}/missing` };
    expect(await download(s, '7.1.0')).toBe('error');
    expect(consoleText(s)).toMatch(
      /\[error\] \(shell\) Download failed: Error: Download failed: 404/,
    );
    expect([
      read(s, 'verlio_update.exe'),
      read(s, 'doupdate'),
      read(s, 'verlio_update.exe.tmp'),
    ]).toEqual(['earlier', '7.0.0\n', null]);
  });
});

describe('applyPendingUpdate', () => {
  const pending = { 'verlio_update.exe': 'installer', doupdate: '7.1.0\n' };

  test('installer and trigger: the signature is checked, the installer started and the shell quits before any window', async () => {
    const s = await shell({ files: pending, platform: { exePath: '/opt/Verlio/verlio.exe' } });
    const installer = join(s.dir, 'verlio_update.exe');
    expect(s.platform.callsOf('codeSignature', 'verify').map((c) => c.args)).toEqual([
      [installer, 'VERLIO'],
    ]);
    // The /D= argument carries the folder of exePath: /opt/Verlio/verlio.exe gives /opt/Verlio.
    expect(s.platform.callsOf('processes', 'spawnDetached').map((c) => c.args)).toEqual([
      [installer, ['/ISUPDATE=1', '/D=/opt/Verlio']],
    ]);
    // The trigger is removed before the installer starts, so the same update is not launched again
    // at the next start.
    expect(read(s, 'doupdate')).toBeNull();
    expect(s.platform.callsOf('windows', 'create')).toEqual([]);
    expect(s.platform.trays).toEqual([]);
    expect(s.platform.ended).toEqual({ code: 0, relaunch: false });
    expect(consoleText(s)).toContain('Installing Windows update and shutting down');
  });

  // The switch is looked at in the fetch path alone; applyPendingUpdate does not consult it.
  test('--noUpdate does not stop an earlier download from being applied', async () => {
    const s = await shell({ argv: ['--noUpdate'], files: pending });
    expect(s.platform.callsOf('processes', 'spawnDetached')).toHaveLength(1);
  });

  test('a failing signature deletes the installer and the start goes on without running anything', async () => {
    // The folder is made here because the scripted signature result is keyed by the full installer
    // path, which must be known before the shell starts.
    const dir = mkdtempSync(join(tmpdir(), 'vx-upd-'));
    writeFileSync(join(dir, 'verlio_update.exe'), 'tampered');
    writeFileSync(join(dir, 'doupdate'), '7.1.0\n');
    const s = await startFeatureShell({
      dir,
      setup: (p) =>
        p.script.signatures.set(join(dir, 'verlio_update.exe'), {
          ok: false,
          reason: 'signed by someone else',
        }),
    });
    expect(s.platform.callsOf('processes', 'spawnDetached')).toEqual([]);
    expect(existsSync(join(dir, 'verlio_update.exe'))).toBe(false);
    expect(existsSync(join(dir, 'doupdate'))).toBe(false);
    expect(consoleText(s)).toMatch(
      /\[error\] \(shell\) Update installer .* failed the signature check \(signed by someone else\)/,
    );
    expect(s.win.isVisible()).toBe(true);
  });

  // A missing codeSignature facility counts as a failed check, so the installer is deleted just as
  // for a bad signature.
  test('a platform that cannot check signatures never runs an installer', async () => {
    const s = await shell({ files: pending, platform: { without: ['codeSignature'] } });
    expect(s.platform.callsOf('processes', 'spawnDetached')).toEqual([]);
    expect(read(s, 'verlio_update.exe')).toBeNull();
    expect(s.win.isVisible()).toBe(true);
  });

  // Both files must be present for an install. Either one alone is cleaned up at the start instead
  // of lingering in the folder.
  test.each([
    [
      'an installer without trigger is stale: deleted',
      { 'verlio_update.exe': 'old' },
      'Removing stale update installer',
    ],
    [
      'a trigger without installer: the trigger is deleted',
      { doupdate: '7.1.0\n' },
      'Removing update trigger file',
    ],
  ])('%s, and the start is normal', async (_what, files, line) => {
    const s = await shell({ files });
    expect([read(s, 'verlio_update.exe'), read(s, 'doupdate')]).toEqual([null, null]);
    expect(consoleText(s)).toContain(line);
    expect(s.platform.callsOf('processes', 'spawnDetached')).toEqual([]);
    expect(s.win.isVisible()).toBe(true);
  });

  test('an installer that cannot be started: logged, start-up goes on, the installer is stale next time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vx-upd-'));
    writeFileSync(join(dir, 'verlio_update.exe'), 'installer');
    writeFileSync(join(dir, 'doupdate'), '7.1.0\n');
    const failing = await startFeatureShell({
      dir,
      setup: (p) => p.script.spawnFailures.add(join(dir, 'verlio_update.exe')),
    });
    expect(consoleText(failing)).toMatch(
      /\[error\] \(shell\) Failed to start Windows update: Error: spawn/,
    );
    expect(failing.win.isVisible()).toBe(true);
    // The trigger went before the launch was tried, while the installer stays on disk; with no
    // trigger beside it, the next start deletes it as stale.
    expect(existsSync(join(dir, 'doupdate'))).toBe(false);
    expect(existsSync(join(dir, 'verlio_update.exe'))).toBe(true);
  });

  test('macOS: the disk image is mounted with hdiutil, then the update script is started from it', async () => {
    const s = await shell({
      files: { 'verlio_update.dmg': 'image', doupdate: '7.1.0\n' },
      platform: { platform: 'darwin', exePath: '/Applications/VERLIO.app/Contents/MacOS/VERLIO' },
      setup: (p) => p.script.runResults.set('hdiutil', { code: 0, stdout: '', stderr: '' }),
    });
    const image = join(s.dir, 'verlio_update.dmg');
    const mount = '/Volumes/verlioClient_update_1700000000000';
    expect(s.platform.callsOf('processes', 'run').map((c) => c.args)).toEqual([
      ['hdiutil', ['attach', image, '-mountpoint', mount]],
    ]);
    // Three path levels come off exePath (VERLIO, MacOS and Contents), which leaves
    // /Applications/VERLIO.app as the bundle handed to the script.
    expect(s.platform.callsOf('processes', 'spawnDetached').map((c) => c.args)).toEqual([
      ['bash', [`${mount}/.updater/update.sh`, image, '/Applications/VERLIO.app', mount]],
    ]);
    expect(consoleText(s)).toContain(
      `Launching update script: ${mount}/.updater/update.sh for /Applications/VERLIO.app`,
    );
    expect(s.platform.ended?.code).toBe(0);
  });

  test('macOS: an image that cannot be mounted is logged and start-up goes on', async () => {
    const s = await shell({
      files: { 'verlio_update.dmg': 'image', doupdate: '7.1.0\n' },
      platform: { platform: 'darwin' },
      // The scripted run finishes with code 1 and does not throw; installMacUpdate turns that code
      // into the error, so no script is launched from an image that was not mounted.
      setup: (p) =>
        p.script.runResults.set('hdiutil', {
          code: 1,
          stdout: '',
          stderr: 'hdiutil: attach failed',
        }),
    });
    expect(consoleText(s)).toContain(
      'Failed to start macOS update: Error: hdiutil attach exited with 1',
    );
    expect(s.platform.callsOf('processes', 'spawnDetached')).toEqual([]);
    expect(s.win.isVisible()).toBe(true);
  });

  test('Linux has no installer: nothing is looked at and start-up goes on', async () => {
    // The folder holds a Windows pair, yet installerName gives null for Linux, so
    // applyPendingUpdate returns before touching either file.
    const s = await shell({ files: pending, platform: { platform: 'linux' } });
    expect(read(s, 'verlio_update.exe')).toBe('installer');
    expect(s.platform.callsOf('codeSignature')).toEqual([]);
    expect(s.win.isVisible()).toBe(true);
  });
});
