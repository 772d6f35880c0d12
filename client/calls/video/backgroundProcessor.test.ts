import { describe, expect, it, vi } from 'vitest';
import { createBackgroundProcessor, type Segmenter } from './background.js';

/** Elements that are ready at once; frames run only when the test steps them. */
function harness(
  createSegmenter: () => Promise<Segmenter>,
  cameraFrames = false,
  now: () => number = () => 0,
) {
  const frames: (() => void)[] = [];
  // the video's frame callbacks, where the element offers them: one call per camera frame
  const videoFrames: (() => void)[] = [];
  const logs: string[] = [];
  const outputs: (MediaStream | undefined)[] = [];
  // each draw as `target<-source`; canvases are named in the order the processor makes them
  const drawn: string[] = [];
  const names = ['output', 'layer', 'person', 'background'];
  let canvases = 0;
  const context = (target: string) => ({
    filter: 'none',
    globalCompositeOperation: 'source-over',
    drawImage: (img: { id?: string }) => drawn.push(`${target}<-${img.id ?? 'frame'}`),
  });
  const doc = {
    createElement: (tag: string) => {
      if (tag !== 'canvas')
        return {
          readyState: 4,
          videoWidth: 64,
          videoHeight: 48,
          srcObject: null as unknown,
          play: async () => {},
          addEventListener: () => {},
          ...(cameraFrames
            ? { requestVideoFrameCallback: (cb: () => void) => videoFrames.push(cb) }
            : {}),
        };
      const id = names[canvases++] ?? `canvas ${canvases}`;
      const ctx = context(id);
      return {
        id,
        width: 0,
        height: 0,
        getContext: () => ctx,
        captureStream: () => ({ id: 'out' }),
      };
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
    now,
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
  const cameraFrame = () => videoFrames.splice(0).forEach((cb) => cb());
  return { p, frames, logs, outputs, drawn, tick, cameraFrame, canvasesMade: () => canvases };
}

const stream = {} as MediaStream;
const mask = (id: string) => ({ id }) as unknown as CanvasImageSource;
// the first frame in blur mode, each draw as `target<-source`
const FIRST_FRAME = [
  'layer<-a',
  'background<-frame',
  'background<-frame',
  'person<-layer',
  'person<-frame',
  'output<-background',
  'output<-person',
];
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
    const masks: (CanvasImageSource | undefined)[] = [undefined, mask('a')];
    const segmenter: Segmenter = { segment: async () => masks.shift(), close };
    const make = vi.fn(async () => segmenter);
    const h = harness(make);
    h.p.setSettings({ type: 'blur' });
    await h.p.setSource(stream);
    await settle();
    expect(h.drawn).toEqual([]);
    await h.tick();
    // the mask onto the opacity layer; the sharp and the blurred frame onto the background; the
    // layer, then the frame into it; the background, then the person over it onto the output
    expect(h.drawn).toEqual(FIRST_FRAME);
    // a picture that cannot be loaded: the output keeps its last frame
    h.p.setSettings({ type: 'image', path: 'missing.jpg' });
    masks.push(mask('b'));
    await h.tick();
    expect(h.drawn).toHaveLength(FIRST_FRAME.length);
    await h.p.setSource(stream);
    await settle();
    expect(make).toHaveBeenCalledTimes(1);
    await h.p.setSource(undefined);
    await settle();
    expect([close.mock.calls.length, h.outputs]).toEqual([1, [{ id: 'out' }, undefined]]);
  });

  it('draws each camera frame once with the newest mask, and never waits for a late one', async () => {
    const pending: ((m: CanvasImageSource) => void)[] = [];
    const segmenter: Segmenter = {
      segment: () => new Promise((ok) => pending.push(ok)),
      close: () => {},
    };
    const h = harness(async () => segmenter, true);
    h.p.setSettings({ type: 'blur' });
    await h.p.setSource(stream);
    await settle();
    // the first mask of a run is waited for
    expect([pending.length, h.drawn]).toEqual([1, []]);
    pending.shift()!(mask('a'));
    await settle();
    expect(h.drawn).toEqual(FIRST_FRAME);
    // each composed frame draws the opacity layer once; each new mask is drawn onto it once
    const composed = () => h.drawn.filter((d) => d === 'person<-layer').length;
    const masksDrawn = () =>
      h.drawn.filter((d) => d.startsWith('layer<-')).map((d) => d.slice('layer<-'.length));
    const steps: [string, boolean, number, number][] = [
      // what happens, a new camera frame?, segmentations asked so far, frames composed so far
      ['a new frame starts a segmentation and is drawn at once with the last mask', true, 2, 2],
      ['no new frame: nothing drawn, nothing segmented', false, 2, 2],
      ['a new frame while the segmentation runs: drawn, not segmented', true, 2, 3],
    ];
    for (const [what, frame, asked, frames] of steps) {
      if (frame) h.cameraFrame();
      await h.tick();
      expect([what, 1 + pending.length, composed(), masksDrawn()]).toEqual([
        what,
        asked,
        frames,
        ['a'],
      ]);
    }
    pending.shift()!(mask('b'));
    await settle();
    h.cameraFrame();
    await h.tick();
    expect([pending.length, composed(), masksDrawn()]).toEqual([1, 4, ['a', 'b']]);
    // the output, the opacity layer, the person and the background: kept across frames
    expect(h.canvasesMade()).toBe(4);
  });

  it('leaves the thread to the drawing for twice as long as the last segmentation took', async () => {
    let clock = 0;
    const asked: number[] = [];
    const segmenter: Segmenter = {
      segment: async () => {
        asked.push(clock);
        clock += 10;
        return mask(`at ${clock}`);
      },
      close: () => {},
    };
    const h = harness(
      async () => segmenter,
      true,
      () => clock,
    );
    h.p.setSettings({ type: 'blur' });
    await h.p.setSource(stream);
    await settle();
    // each segmentation takes 10: the first ends at 10, so none before 30; the next ends at 40,
    // so none before 60
    for (const at of [15, 25, 30, 45, 55, 60]) {
      clock = at;
      h.cameraFrame();
      await h.tick();
    }
    expect(asked).toEqual([0, 30, 60]);
    // every camera frame was drawn all the same
    expect(h.drawn.filter((d) => d === 'output<-person')).toHaveLength(7);
  });

  it('draws a mask onto the opacity layer again when the segmenter hands back the same canvas', async () => {
    const same = mask('same');
    const segmenter: Segmenter = { segment: async () => same, close: () => {} };
    const h = harness(async () => segmenter, true);
    h.p.setSettings({ type: 'blur' });
    await h.p.setSource(stream);
    await settle();
    h.cameraFrame();
    await h.tick(); // drawn with the first mask; the second segmentation ends after it
    h.cameraFrame();
    await h.tick();
    expect(h.drawn.filter((d) => d === 'layer<-same')).toHaveLength(2);
  });
});
