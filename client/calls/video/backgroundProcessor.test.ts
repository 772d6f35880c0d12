import { describe, expect, it, vi } from 'vitest';
import { createBackgroundProcessor, type Segmenter } from './background.js';

/** Elements that are ready at once; frames run only when the test steps them. */
function harness(createSegmenter: () => Promise<Segmenter>) {
  const frames: (() => void)[] = [];
  const logs: string[] = [];
  const outputs: (MediaStream | undefined)[] = [];
  const drawn: string[] = [];
  const ctx = {
    filter: 'none',
    drawImage: () => drawn.push('draw'),
    getImageData: () => ({ data: new Uint8ClampedArray(4) }),
    putImageData: () => drawn.push('put'),
  };
  const doc = {
    createElement: (tag: string) =>
      tag === 'canvas'
        ? { width: 0, height: 0, getContext: () => ctx, captureStream: () => ({ id: 'out' }) }
        : {
            readyState: 4,
            videoWidth: 64,
            videoHeight: 48,
            srcObject: null as unknown,
            play: async () => {},
            addEventListener: () => {},
          },
  };
  const logger = {
    debug: () => {},
    info: (m: string) => logs.push(m),
    warn: (m: string) => logs.push(m),
    error: (m: string) => logs.push(m),
  };
  const p = createBackgroundProcessor({
    createSegmenter,
    document: doc as unknown as Document,
    requestFrame: (step) => frames.push(step),
    cancelFrame: () => {},
    now: () => 0,
    loadPicture: async () => {
      throw new Error('no such picture');
    },
    logger: logger as never,
    onStream: (s) => outputs.push(s),
  });
  const tick = async () => {
    frames.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { p, frames, logs, outputs, drawn, tick };
}

const stream = {} as MediaStream;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the background processor', () => {
  it('logs on each frame when the segmenter cannot be made, and goes on', async () => {
    const make = vi.fn(async () => {
      throw new Error('no runtime');
    });
    const h = harness(make);
    h.p.setSettings({ type: 'blur' });
    await h.p.setSource(stream);
    await settle();
    await h.tick();
    await h.tick();
    expect(h.logs.filter((l) => l === 'Failed to initialize imageSegmenter')).toHaveLength(3);
    expect([make.mock.calls.length, h.drawn]).toEqual([1, []]);
  });

  it('makes one segmenter per run, skips frames without a mask or picture, and closes at the end', async () => {
    const close = vi.fn();
    const masks: (number[] | undefined)[] = [undefined, [1]];
    const segmenter: Segmenter = { segment: async () => masks.shift(), close };
    const make = vi.fn(async () => segmenter);
    const h = harness(make);
    h.p.setSettings({ type: 'blur' });
    await h.p.setSource(stream);
    await settle();
    expect(h.drawn).toEqual([]);
    await h.tick();
    expect(h.drawn).toEqual(['draw', 'draw', 'put']);
    // a picture that cannot be loaded: the output keeps its last frame
    h.p.setSettings({ type: 'image', path: 'missing.jpg' });
    masks.push([0]);
    await h.tick();
    expect(h.drawn).toHaveLength(3);
    await h.p.setSource(stream);
    await settle();
    expect(make).toHaveBeenCalledTimes(1);
    await h.p.setSource(undefined);
    await settle();
    expect([close.mock.calls.length, h.outputs]).toEqual([1, [{ id: 'out' }, undefined]]);
  });
});
