import { describe, expect, it, vi } from 'vitest';
import type { DebugMode, HostBridge } from './host.js';
import { useDesktopLogLevel, useWebLogLevel, type KeyValueStorage } from './logLevel.js';

function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  // A missing key reads as null, as in web storage, and writes go to a copy, leaving `initial`
  // untouched.
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

describe('browser log level', () => {
  it('follows the two flags: the server flag forces debugging, clearing it returns to the base level', () => {
    const levels: number[] = [];
    const storage = memoryStorage();
    const ctl = useWebLogLevel(storage, (l) => levels.push(l));
    ctl.initLogLevel(4);
    expect(levels.at(-1)).toBe(4);
    ctl.setDebug(true, 'server');
    expect([levels.at(-1), ctl.debugMode.value]).toEqual([0, 'force']);
    expect(storage.data['vx-server-debug']).toBe('true');
    // The user flag is set while the server flag hides it, so clearing the latter falls back to
    // 'user' and level 0, not to the base level 4.
    ctl.setDebug(true, 'user');
    ctl.setDebug(false, 'server');
    expect([levels.at(-1), ctl.debugMode.value]).toEqual([0, 'user']);
    ctl.setDebug(false, 'user');
    expect([levels.at(-1), ctl.debugMode.value]).toEqual([4, 'off']);
    // A kind that is neither flag is ignored, so the mode stays off.
    ctl.setDebug(true, 'other');
    expect(ctl.debugMode.value).toBe('off');
  });

  it('starts from the stored flags', () => {
    const levels: number[] = [];
    const ctl = useWebLogLevel(memoryStorage({ 'vx-user-debug': 'true' }), (l) => levels.push(l));
    expect([levels.at(-1), ctl.debugMode.value]).toEqual([0, 'user']);
  });
});

describe('desktop log level', () => {
  it('asks the shell to store a flag and follows the level the shell announces', () => {
    let announce: (level: 0 | 1 | 2 | 3 | 4 | 5 | 6, mode: DebugMode) => void = () => {};
    const setDebug = vi.fn();
    // Creating the controller hands its handler to the bridge; the test keeps it to play the
    // shell's part.
    const bridge = { setDebug, onSetLogLevel: (h) => (announce = h) } as HostBridge;
    const levels: number[] = [];
    const ctl = useDesktopLogLevel(bridge, (l) => levels.push(l));
    expect(ctl.debugMode.value).toBe('off');
    ctl.initLogLevel(2, 'user');
    expect([levels.at(-1), ctl.debugMode.value]).toEqual([2, 'user']);
    // This only forwards the request; level and mode change when the shell announces them below.
    ctl.setDebug(true, 'server');
    expect(setDebug).toHaveBeenCalledWith(true, 'server');
    announce(0, 'force');
    expect([levels.at(-1), ctl.debugMode.value]).toEqual([0, 'force']);
  });
});
