/*
 * Checks the stored window placement in two halves: what loading accepts from the file, and when a
 * tracked window's moves reach memory and disk. Each test gets its own temporary folder, so the
 * real file is read and written. The tracking half runs on fake timers against a memory window,
 * which shows that capturing and writing are separate steps.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Logger } from '../logging/logger.js';
import { MemoryPlatform, type MemoryWindow } from '../platform/memory.js';
import { createWindowStateKeeper, loadWindowState, WINDOW_STATE_SAVE_DELAY_MS } from './state.js';

const display = { x: 0, y: 0, width: 1920, height: 1080 };

/**
 * Keeps log records as text, level first and then the items, so a test can match the start of a
 * line whatever error text follows.
 */
function silentLog() {
  const lines: string[] = [];
  const logger = new Logger();
  logger.addSink({
    level: 'silly',
    write: (r) => lines.push(`${r.level} ${r.items.map(String).join(' ')}`),
  });
  return { log: logger.scope('t'), lines };
}

/**
 * Returns the folder, not the file. Without content no file is made, which is the first-start
 * case; an empty string would still make one.
 */
function stateFile(content?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'vx-ws-'));
  if (content !== undefined) writeFileSync(join(dir, 'window-state.json'), content);
  return dir;
}

describe('loading the stored placement', () => {
  // Bounds are taken whole or not at all, while the maximized flag is read on its own: a
  // fractional x loses the size too, yet keeps `true`. A position off the display loses only x and
  // y. At x 1920 the test 1920 < 0 + 1920 fails, so touching is not overlapping; at -700 the right
  // edge is -700 + 800 = 100, so a strip stays visible.
  test.each([
    ['no file', undefined, { width: 1280, height: 720 }, false],
    [
      'good',
      '{"bounds":{"x":10,"y":20,"width":800,"height":600},"isMaximized":false}',
      { x: 10, y: 20, width: 800, height: 600 },
      false,
    ],
    [
      'fractional x',
      '{"bounds":{"x":10.5,"y":20,"width":800,"height":600},"isMaximized":true}',
      { width: 1280, height: 720 },
      true,
    ],
    [
      'size as text',
      '{"bounds":{"x":1,"y":2,"width":"800","height":600}}',
      { width: 1280, height: 720 },
      false,
    ],
    [
      'zero size',
      '{"bounds":{"x":1,"y":2,"width":0,"height":600}}',
      { width: 1280, height: 720 },
      false,
    ],
    ['no bounds', '{"isMaximized":1}', { width: 1280, height: 720 }, true],
    [
      'off every display',
      '{"bounds":{"x":4000,"y":20,"width":800,"height":600}}',
      { width: 800, height: 600 },
      false,
    ],
    [
      'touching the edge only',
      '{"bounds":{"x":1920,"y":0,"width":800,"height":600}}',
      { width: 800, height: 600 },
      false,
    ],
    [
      'partly visible',
      '{"bounds":{"x":-700,"y":-500,"width":800,"height":600}}',
      { x: -700, y: -500, width: 800, height: 600 },
      false,
    ],
  ])('%s', (_name, content, bounds, maximized) => {
    const { log } = silentLog();
    const state = loadWindowState(
      join(stateFile(content), 'window-state.json'),
      { width: 1280, height: 720 },
      [display],
      log,
    );
    expect(state).toEqual({ bounds, isMaximized: maximized });
  });

  test('a corrupt file gives the defaults and a debug line', () => {
    const { log, lines } = silentLog();
    const state = loadWindowState(
      join(stateFile('{"bounds": {"x": 1,'), 'window-state.json'),
      { width: 1280, height: 720 },
      [display],
      log,
    );
    expect(state).toEqual({ bounds: { width: 1280, height: 720 }, isMaximized: false });
    expect(
      lines.some((l) => l.startsWith('debug Caught error while loading stored window state')),
    ).toBe(true);
  });

  // The list is not empty, so the rule that keeps a position when no displays are known does not
  // apply, and x is dropped.
  test('a display of no area counts as none', () => {
    const { log } = silentLog();
    const dir = stateFile('{"bounds":{"x":10,"y":20,"width":800,"height":600}}');
    expect(
      loadWindowState(
        join(dir, 'window-state.json'),
        { width: 1, height: 1 },
        [{ x: 0, y: 0, width: 0, height: 1080 }],
        log,
      ).bounds.x,
    ).toBeUndefined();
  });
});

describe('tracking the window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The file must exist before the keeper is made, since the keeper loads it once and the window
  // takes its bounds from there. `stored` reads the disk at each call, so it throws until
  // something has been written.
  async function managed(content?: string) {
    const dir = stateFile(content);
    const { log, lines } = silentLog();
    const platform = new MemoryPlatform();
    const keeper = await createWindowStateKeeper({
      userDataDir: dir,
      defaultWidth: 1280,
      defaultHeight: 720,
      displays: platform.screen.displays,
      log,
    });
    const win = (await platform.windows.create({
      bounds: { x: keeper.x, y: keeper.y, width: keeper.width, height: keeper.height },
      bridge: true,
      devTools: false,
    })) as MemoryWindow;
    keeper.manage(win);
    const stored = () => JSON.parse(readFileSync(join(dir, 'window-state.json'), 'utf8'));
    return { dir, win, keeper, stored, lines };
  }

  // The second move at 999 ms restarts the wait: nothing is captured at 1998 ms, and the capture
  // comes at 1999 ms.
  test('moves are captured 1000 ms after the last one; the file is written once, at close', async () => {
    const { win, keeper, dir, stored } = await managed();
    win.userMove({ x: 100, y: 100 });
    vi.advanceTimersByTime(WINDOW_STATE_SAVE_DELAY_MS - 1);
    win.userMove({ x: 200, y: 150 });
    vi.advanceTimersByTime(WINDOW_STATE_SAVE_DELAY_MS - 1);
    expect(keeper.snapshot().bounds.x).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(keeper.snapshot().bounds).toEqual({ x: 200, y: 150, width: 1280, height: 720 });
    expect(existsSync(join(dir, 'window-state.json'))).toBe(false);
    await win.close();
    expect(stored()).toEqual({
      bounds: { x: 200, y: 150, width: 1280, height: 720 },
      isMaximized: false,
    });
    // Compares the raw text as well, which parsing would hide: key order and the absence of
    // spaces.
    expect(readFileSync(join(dir, 'window-state.json'), 'utf8')).toBe(
      '{"bounds":{"x":200,"y":150,"width":1280,"height":720},"isMaximized":false}',
    );
  });

  // The pending timer has not fired after 10 ms, so the position comes from the capture on
  // `close`, which runs before `closed` writes. Advancing 5000 ms afterwards shows that no
  // leftover timer disturbs the closed window.
  test('a move and a close within 1000 ms still record the last position', async () => {
    const { win, stored } = await managed();
    win.userMove({ x: 33, y: 44 });
    vi.advanceTimersByTime(10);
    await win.close();
    expect(stored().bounds).toMatchObject({ x: 33, y: 44 });
    vi.advanceTimersByTime(5000);
  });

  test('closing while maximized keeps the restored size and position', async () => {
    const { win, stored } = await managed(
      '{"bounds":{"x":50,"y":60,"width":900,"height":700},"isMaximized":false}',
    );
    // The window now reports the whole display as its bounds, so the 900 by 700 expected below can
    // only come from its normal bounds.
    await win.maximize();
    expect(win.getBounds()).toEqual(display);
    await win.close();
    expect(stored()).toEqual({
      bounds: { x: 50, y: 60, width: 900, height: 700 },
      isMaximized: true,
    });
  });

  test('a failed write is logged and nothing else happens', async () => {
    const { win, dir, lines } = await managed();
    // A folder in the file's place makes the write throw. It is made after the keeper has loaded,
    // so only the write meets it.
    mkdirSync(join(dir, 'window-state.json'));
    await win.close();
    expect(lines.some((l) => l.startsWith('warn Error while storing window state'))).toBe(true);
  });
});
