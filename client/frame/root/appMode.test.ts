/*
 * Checks that the start of a path picks the mode and that the first useAppMode call fixes it,
 * whichever way the route changes afterwards.
 */
import { beforeEach, expect, test } from 'vitest';
import { appModeFor, resetAppModeForTest, useAppMode } from './appMode.js';

beforeEach(() => resetAppModeForTest());

test.each([
  ['/dev', 'mockup'],
  ['/dev/phone', 'mockup'],
  ['/welcome', 'app'],
  ['/', 'app'],
  ['/settings?x=/dev', 'app'],
])('the path %s gives %s', (path, mode) => {
  // Only the beginning of the full path counts: "/settings?x=/dev" carries the prefix in its query
  // and still gives 'app'.
  expect(appModeFor(path)).toBe(mode);
});

test('the first decision holds for the rest of the run', () => {
  let path = '/dev/phone';
  expect(useAppMode(() => path)).toEqual({ isApp: false, isMockupMode: true });
  path = '/welcome';
  expect(useAppMode(() => path)).toEqual({ isApp: false, isMockupMode: true });
});

test('a run starting outside the previews stays in app mode when it later opens one', () => {
  let path = '/welcome';
  expect(useAppMode(() => path).isApp).toBe(true);
  path = '/dev';
  expect(useAppMode(() => path).isApp).toBe(true);
});
