/*
 * Checks that concurrent callers share one import of the drawing module and that a rejected import
 * does not stick. picture.js keeps its state in module variables, so each test imports it
 * dynamically, and the hook resets the module registry to let the next test start with nothing
 * loaded.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./generation.js');
  vi.resetModules();
});

it('loads the drawing once, for every caller, and keeps it', async () => {
  const { loadAvatarDrawing, loadedAvatarDrawing } = await import('./picture.js');
  expect(loadedAvatarDrawing()).toBeUndefined();
  const [first, second] = await Promise.all([loadAvatarDrawing(), loadAvatarDrawing()]);
  expect(second).toBe(first);
  expect(loadedAvatarDrawing()).toBe(first);
  const { avatarSvgDataUri } = await import('./generation.js');
  expect(first.avatarSvgDataUri('Shapes', 'ABxyz', 96)).toBe(
    avatarSvgDataUri('Shapes', 'ABxyz', 96),
  );
});

it('tries a failed load again on the next call', async () => {
  // doMock is not hoisted, so it applies to the imports made after it; the throwing factory makes
  // the drawing's import reject.
  vi.doMock('./generation.js', () => {
    throw new Error('chunk missing');
  });
  const { loadAvatarDrawing, loadedAvatarDrawing } = await import('./picture.js');
  await expect(loadAvatarDrawing()).rejects.toBeInstanceOf(Error);
  expect(loadedAvatarDrawing()).toBeUndefined();
  // picture.js is not imported again here: the same copy must have dropped its rejected promise,
  // or the next call would hand out the old failure.
  vi.doUnmock('./generation.js');
  const drawing = await loadAvatarDrawing();
  expect(typeof drawing.useAvatarGeneration).toBe('function');
  expect(loadedAvatarDrawing()).toBe(drawing);
});
