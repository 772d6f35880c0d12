// The base widgets in Chromium, where layout, scrolling and images are real.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { frames, launchBrowser, repoRoot, serveDir, type StaticServer } from './harness.js';
import { buildWidgetFixture } from './fixtures/build-widgets.js';

/**
 * Builds a fixture page with the base widgets, serves it locally and drives it in one Chromium
 * shared by the tests. Each test works on a page of its own, mostly opened through a helper that
 * refuses outside requests and collects page errors. The fixture puts handles on the window: the
 * list tests send source text to be evaluated against one of them, and the dialog, toast and emoji
 * tests call or read another. After an action the tests let some frames pass or poll, because the
 * widgets draw and measure later than the call that changed them.
 */
let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  // The build comes first, because its result is what the server is given to serve.
  server = await serveDir(await buildWidgetFixture());
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * What a test gets back from opening a page. Both lists go on filling while the page lives, so
 * they are checked at the end of a test; errors holds uncaught exceptions, not console output.
 */
interface Opened {
  page: Page;
  outside: string[];
  errors: string[];
}

/**
 * Opens a fixture route with the request guard and the error listener in place before the first
 * navigation, so that nothing during loading escapes them. The hash argument is simply appended to
 * the server's address and may begin with a query, as in ?lang=de#/widgets. The default window is
 * 1280 x 800, and several expected numbers below depend on it.
 */
async function open(hash: string, opts: { width?: number; height?: number } = {}): Promise<Opened> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: opts.width ?? 1280, height: opts.height ?? 800 });
  const outside: string[] = [];
  const errors: string[] = [];
  // Nothing leaves the machine: every request that is not ours is refused and noted.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    // Addresses of the data: and blob: kind are resolved inside the browser and need no network,
    // so they pass.
    if (url.startsWith(server.url) || url.startsWith('data:') || url.startsWith('blob:'))
      return route.continue();
    outside.push(url);
    return route.abort();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}${hash}`);
  return { page, outside, errors };
}

/** Runs in the page against the list fixture's handle. */
const vl = <T>(page: Page, fn: string): Promise<T> =>
  page.evaluate(`(() => { const vl = window.vl; return ${fn}; })()`) as Promise<T>;

/** Waits until the list has reported its first visible rows. */
async function firstRowsShown(page: Page): Promise<void> {
  // The handle is missing until the fixture has mounted, hence the optional access; undefined and
  // a length of 0 both keep the wait going.
  await page.waitForFunction(
    () =>
      (window as never as { vl?: { events: { visible: unknown[] } } }).vl?.events.visible.length,
  );
}

/**
 * Turns the wheel until the edge is reached, because one turn is not enough: rows are 28 to 64 px
 * tall, 46 on average, so 10 000 of them come to about 460 000 px against 200 000 a turn. Heights
 * measured on the way can also move the end. After 50 turns it throws, so that a test does not
 * carry on from the wrong place.
 */
async function wheelTo(page: Page, edge: 'top' | 'bottom'): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(400, 400);
  for (let i = 0; i < 50; i++) {
    await page.mouse.wheel(0, edge === 'top' ? -200_000 : 200_000);
    await frames(page);
    // The top is exactly 0, while the distance to the end may keep a fraction of a pixel.
    const done =
      edge === 'top'
        ? (await vl<number>(page, 'vl.scrollTop()')) === 0
        : (await vl<number>(page, 'vl.distanceFromEnd()')) < 1;
    if (done) return;
  }
  throw new Error(`the list did not reach its ${edge}`);
}

describe('BaseVirtualList with 10 000 rows', () => {
  test('a chat list starts at its last row and asks once at the top, also while loading', async () => {
    const { page, errors } = await open('#/virtual-list?count=10000&anchor=end');
    await firstRowsShown(page);
    expect(await vl<number>(page, 'vl.distanceFromEnd()')).toBeLessThan(1);
    expect(await vl<number[]>(page, 'vl.drawnIds().slice(-1)')).toEqual([9999]);
    // Only the rows near the view exist.
    expect(await vl<number>(page, 'vl.drawnIds().length')).toBeLessThan(60);
    // Reaching the end on opening must not count as a visit to the top, although a list begins its
    // life at offset 0.
    expect(await vl<number>(page, 'vl.events.loadMoreTop')).toBe(0);

    await wheelTo(page, 'top');
    await page.waitForFunction(
      () =>
        (window as never as { vl: { events: { loadMoreTop: number } } }).vl.events.loadMoreTop > 0,
    );
    // With loading on, the test leaves the top and comes back; the count below must still be one.
    await vl(page, 'vl.setLoadingTop(true)');
    await page.mouse.wheel(0, 3000);
    await frames(page, 3);
    await wheelTo(page, 'top');
    await frames(page, 3);
    expect(await vl<number>(page, 'vl.events.loadMoreTop')).toBe(1);

    // Older rows arrive above: the row the user looks at stays where it was.
    await page.mouse.wheel(0, 400);
    await frames(page, 3);
    const watched = await vl<number>(page, 'vl.drawnIds()[10]');
    const before = await vl<number>(page, `vl.rowTop(${watched})`);
    // Both calls run in one evaluation, so no frame is drawn in which loading has ended but the
    // older rows are not there yet.
    await vl(page, 'vl.prepend(200), vl.setLoadingTop(false)');
    await frames(page, 4);
    // Zero digits of precision allow less than half a pixel of difference.
    expect(await vl<number>(page, `vl.rowTop(${watched})`)).toBeCloseTo(before, 0);
    // Loading is over, but 200 rows now lie above the old top, so there is no reason yet for
    // another request.
    expect(await vl<number>(page, 'vl.events.loadMoreTop')).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a page put in front a slice a frame keeps the watched row in place and asks again only once all are shown', async () => {
    const { page, errors } = await open('#/virtual-list?count=10000&anchor=end&slice=5');
    await firstRowsShown(page);
    await wheelTo(page, 'top');
    await page.waitForFunction(
      () =>
        (window as never as { vl: { events: { loadMoreTop: number } } }).vl.events.loadMoreTop > 0,
    );
    // Moves off the edge, so that the watched row has rows above it and the list has to correct
    // its offset when more arrive.
    await page.mouse.wheel(0, 400);
    await frames(page, 3);
    const watched = await vl<number>(page, 'vl.drawnIds()[10]');
    const before = await vl<number>(page, `vl.rowTop(${watched})`);
    // Rows put in front get ids counting down from -1, so these twenty end at -20, and the
    // smallest drawn id tells how far the page has been let in.
    await vl(page, 'vl.prepend(20)');
    // A slice a frame: the rows in front grow by at most five a frame, the watched row stays.
    const fronts: number[] = [];
    // Twenty rows at five a frame need four slices; ten frames leave room to see that the position
    // also holds afterwards.
    for (let i = 0; i < 10; i++) {
      await frames(page, 1);
      fronts.push(await vl<number>(page, 'Math.min(...vl.drawnIds())'));
      expect(await vl<number>(page, `vl.rowTop(${watched})`)).toBeCloseTo(before, 0);
    }
    expect(fronts.at(-1)).toBe(-20);
    // Neighbouring readings are compared, for example -5, -10, -15, -20, -20. A step of more than
    // five means that two slices came in one frame.
    for (let i = 1; i < fronts.length; i++)
      expect(fronts[i - 1]! - fronts[i]!).toBeLessThanOrEqual(5);
    expect(await vl<number>(page, 'vl.events.loadMoreTop')).toBe(1);
    // Now that the whole page is in, a return to the top may ask again, and the first drawn row
    // must be the last one put in front.
    await wheelTo(page, 'top');
    await page.waitForFunction(
      () =>
        (window as never as { vl: { events: { loadMoreTop: number } } }).vl.events.loadMoreTop > 1,
    );
    expect(await vl<number[]>(page, 'vl.drawnIds().slice(0, 1)')).toEqual([-20]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a page put in front shows at most a slice a frame, counted in the page itself', async () => {
    const { page, errors } = await open('#/virtual-list?count=10000&anchor=end&slice=5');
    await firstRowsShown(page);
    await wheelTo(page, 'top');
    await page.mouse.wheel(0, 400);
    await frames(page, 3);
    // The first row drawn after each frame's callbacks and drawing, read in a task the frame
    // posts, with the frames run by then: on a busy machine that task can come after the next.
    const fronts = await page.evaluate(
      () =>
        new Promise<Array<{ frame: number; first: number }>>((resolve) => {
          // Counted inside the page, because each call from the test takes a trip to the browser
          // and frames can pass meanwhile.
          const vl = (window as never as { vl: { prepend(n: number): void; drawnIds(): number[] } })
            .vl;
          const seen: Array<{ frame: number; first: number }> = [];
          let frame = 0;
          const read = () => seen.push({ frame, first: Math.min(...vl.drawnIds()) });
          // Runs in the frame's callbacks, before drawing; the zero timer moves the reading into a
          // task of its own. The frame number is read in that task and not here, so it tells how
          // many frames had run by the time of the reading.
          const step = () => {
            frame++;
            setTimeout(read, 0);
            if (seen.length < 10) requestAnimationFrame(step);
            else resolve(seen);
          };
          vl.prepend(20);
          // After the rows the page's own task shows are drawn.
          void Promise.resolve().then(read);
          requestAnimationFrame(step);
        }),
    );
    expect(fronts.at(-1)?.first).toBe(-20);
    // Because of the slice, index i points at the reading before f. The allowance grows with the
    // frames between them: from frame 3 to frame 5 it is ten rows. Two readings in the same frame
    // still get five, through the lower bound of 1.
    const over = fronts
      .slice(1)
      .filter((f, i) => fronts[i]!.first - f.first > 5 * Math.max(1, f.frame - fronts[i]!.frame));
    // Comparing with an empty list, not a count, prints the offending readings on failure.
    expect(over).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a page put in front a slice a frame draws none of the rows drawn before again', async () => {
    const { page, errors } = await open('#/virtual-list?count=10000&anchor=end&top=0&slice=5');
    await firstRowsShown(page);
    await wheelTo(page, 'top');
    await page.mouse.wheel(0, 400);
    await frames(page, 3);
    const drawn = await vl<number[]>(page, 'vl.drawnIds()');
    const watched = drawn[10]!;
    const top = await vl<number>(page, `vl.rowTop(${watched})`);
    // The fixture counts renders by row id; the difference between this record and the later one
    // is what the prepend cost each row.
    const before = await vl<Record<number, number>>(page, 'vl.renders()');
    await vl(page, 'vl.prepend(20)');
    await page.waitForFunction(
      () =>
        Math.min(...(window as never as { vl: { drawnIds(): number[] } }).vl.drawnIds()) === -20,
    );
    // The last slice is drawn by now but may still be measured, and a redraw caused by that has to
    // fall into the second record.
    await frames(page, 3);
    const after = await vl<Record<number, number>>(page, 'vl.renders()');
    const now = await vl<number[]>(page, 'vl.drawnIds()');
    // Five slices, each drawn and then measured: every row they moved was drawn again each time.
    const again = drawn
      .filter((id) => now.includes(id))
      .map((id) => [id, after[id]! - before[id]!] as const);
    expect(again.filter(([, n]) => n !== 0)).toEqual([]);
    // Keeps the check above from passing on an empty list: more than ten rows must have been drawn
    // both before and after.
    expect(again.length).toBeGreaterThan(10);
    expect(await vl<number>(page, `vl.rowTop(${watched})`)).toBeCloseTo(top, 0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('new rows are followed from 80 px above the end, not from 81 px', async () => {
    const { page } = await open('#/virtual-list?count=10000&anchor=end&top=0');
    await firstRowsShown(page);
    for (const [distance, follows] of [
      [80, true],
      [81, false],
    ] as const) {
      // Each case starts from the end again, since the case before it has added a row and may have
      // left the list higher up.
      await vl(page, 'vl.list().scrollToEnd()');
      await frames(page, 3);
      await vl(page, `vl.setScrollTop(vl.scrollTop() - ${distance})`);
      await frames(page, 3);
      // Confirms the starting distance, rounded for fractional offsets; without it a list that had
      // moved by itself would blur the difference between 80 and 81.
      expect(await vl<number>(page, 'Math.round(vl.distanceFromEnd())')).toBe(distance);
      await vl(page, 'vl.append(1)');
      await frames(page, 4);
      const after = await vl<number>(page, 'vl.distanceFromEnd()');
      // When the row is followed the end is in view again. When it is not, the distance grows by
      // the height of the new row.
      if (follows) expect(after).toBeLessThan(1);
      else expect(after).toBeGreaterThan(distance);
    }
    await page.close();
  });

  test('tells whether it is at its end as the scroller measures it, through paging, new rows and resizes', async () => {
    const { page, errors } = await open('#/virtual-list?count=10000&anchor=end&top=0');
    await firstRowsShown(page);
    const up = (px: number) => `vl.setScrollTop(vl.scrollTop() - ${px})`;
    // The steps build on each other, each starting where the last one stopped: 80 px and one more
    // make 81. In the resize steps the list stands 60 px above its end; a window 40 px shorter
    // makes that 100, past the limit of 80, and the old height brings it back to 60.
    const steps: [step: string, act: () => Promise<unknown>, atEnd: boolean][] = [
      ['at the end', () => wheelTo(page, 'bottom'), true],
      ['80 px above it', () => vl(page, up(80)), true],
      ['81 px above it', () => vl(page, up(1)), false],
      ['a page put in front', () => vl(page, 'vl.prepend(200)'), false],
      ['wheeled back to the end', () => wheelTo(page, 'bottom'), true],
      ['a new row followed', () => vl(page, 'vl.append(1)'), true],
      ['60 px above it', () => vl(page, up(60)), true],
      ['the window 40 px shorter', () => page.setViewportSize({ width: 1280, height: 760 }), false],
      ['the window as tall again', () => page.setViewportSize({ width: 1280, height: 800 }), true],
      ['400 px above it', () => vl(page, up(400)), false],
      ['new rows there', () => vl(page, 'vl.append(3)'), false],
    ];
    for (const [step, act, atEnd] of steps) {
      await act();
      await frames(page, 4);
      const distance = Math.round(await vl<number>(page, 'vl.distanceFromEnd()'));
      // First the list's own answer is held against the distance just measured, then the table's
      // expectation is held against the same distance. The second check shows that the step really
      // led to the position it was written for. The step name is part of both objects, so a
      // failure says where it happened.
      expect({ step, atEnd: await vl<boolean>(page, 'vl.list().isAtEnd') }).toEqual({
        step,
        atEnd: distance <= 80,
      });
      expect({ step, atEnd }).toEqual({ step, atEnd: distance <= 80 });
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a list anchored to the start asks once at the bottom, again only after leaving and coming back', async () => {
    const { page } = await open('#/virtual-list?count=10000&anchor=start&top=0&bottom=1');
    await firstRowsShown(page);
    expect(await vl<number>(page, 'vl.scrollTop()')).toBe(0);
    expect(await vl<number[]>(page, 'vl.drawnIds().slice(0, 1)')).toEqual([0]);
    await wheelTo(page, 'bottom');
    await page.waitForFunction(
      () =>
        (window as never as { vl: { events: { loadMoreBottom: number } } }).vl.events
          .loadMoreBottom > 0,
    );
    // Answered without new rows: no second request until the edge row has left the drawn rows.
    await vl(page, 'vl.setLoadingBottom(true)');
    // Loading goes on and off again with no rows added, as when a service has nothing more to
    // give.
    await frames(page, 2);
    await vl(page, 'vl.setLoadingBottom(false)');
    await frames(page, 2);
    await page.mouse.wheel(0, 500);
    await frames(page, 3);
    expect(await vl<number>(page, 'vl.events.loadMoreBottom')).toBe(1);
    // At about 46 px a row this is some 108 rows, more than the list keeps drawn at this window
    // size, so the edge row is really gone before the return.
    await page.mouse.wheel(0, -5000);
    await frames(page, 3);
    await wheelTo(page, 'bottom');
    await page.waitForFunction(
      () =>
        (window as never as { vl: { events: { loadMoreBottom: number } } }).vl.events
          .loadMoreBottom > 1,
    );
    expect(await vl<number>(page, 'vl.events.loadMoreBottom')).toBe(2);
    await page.close();
  });
});

describe('BaseVirtualList first positioning and reset', () => {
  // The number of reports so far. A reset adds to it, so tests compare it with an earlier value or
  // with zero.
  const visibleReports = (page: Page) => vl<number>(page, 'vl.events.visible.length');

  test('waits for the first load: no position, no request, no report; then positions once', async () => {
    const { page } = await open('#/virtual-list?count=10000&anchor=end&initial=0');
    // Rows are drawn even before the first load is done, but not reported, so waiting for the
    // first report would never end here.
    await page.waitForSelector('[data-row-key]');
    // Gives a position, request or report that comes too early the time to show itself.
    await frames(page, 6);
    expect(await vl<number>(page, 'vl.scrollTop()')).toBe(0);
    expect(await visibleReports(page)).toBe(0);
    expect(await vl<number>(page, 'vl.events.loadMoreTop')).toBe(0);
    await vl(page, 'vl.completeInitialLoad()');
    await page.waitForFunction(
      () =>
        (window as never as { vl: { events: { visible: unknown[] } } }).vl.events.visible.length >
        0,
    );
    expect(await vl<number>(page, 'vl.distanceFromEnd()')).toBeLessThan(1);
    await page.close();
  });

  // A known key opens the list on that row; an unknown one falls back to the end it is anchored
  // to, the last row being 9999.
  test.each([
    ['5000', 5000],
    ['no-such-row', 9999],
  ])('initial anchor key %s', async (key, expected) => {
    const { page } = await open(`#/virtual-list?count=10000&anchor=end&top=0&anchorKey=${key}`);
    await firstRowsShown(page);
    await frames(page, 4);
    expect(await vl<number[]>(page, 'vl.drawnIds()')).toContain(expected);
    if (expected === 5000) {
      const top = await vl<number>(page, 'vl.rowTop(5000)');
      // Centred: the row's middle within a row's height of the view's middle.
      expect(Math.abs(top + 32 - 400)).toBeLessThan(40);
    } else {
      expect(await vl<number>(page, 'vl.distanceFromEnd()')).toBeLessThan(1);
    }
    await page.close();
  });

  test('a changed entry draws its own row alone, and the rows it moves; a value every row reads draws them all', async () => {
    const { page, errors } = await open('#/virtual-list?count=10000&anchor=start&top=0');
    await firstRowsShown(page);
    await frames(page, 3);
    const drawn = await vl<number[]>(page, 'vl.drawnIds()');
    expect(drawn.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5]);
    // Which of the rows drawn at first are drawn again, given the ids drawn after the step.
    const all = (now: number[]) => drawn.filter((id) => now.includes(id));
    // A row that grows moves the rows below it, so row 3 and those after it may be drawn again,
    // while 0 to 2 may not. Rows pushed out of the drawn range are left out.
    const from3 = (now: number[]) => all(now).filter((id) => id >= 3);
    // Row 3 is 28 + 3 * 9 = 55 px tall.
    const steps: [
      step: string,
      act: string,
      redrawn: (now: number[]) => number[],
      textOf3: string,
      shift: number,
    ][] = [
      ['row 3 replaced, as tall', `vl.replace(3, '*')`, () => [3], 'Row 3*', 0],
      ['row 3 replaced, 20 px taller', `vl.replace(3, '+', 75)`, from3, 'Row 3+', 20],
      ['a value every row shows', `vl.setMark('!')`, all, 'Row 3+!', 20],
    ];
    // Measured once before the steps, so each shift counts from the start. Row 3 goes from 55 to
    // 75 px in the second step, and the third keeps those 20 without adding more.
    const top5 = await vl<number>(page, 'vl.rowTop(5)');
    for (const [step, act, redrawn, textOf3, shift] of steps) {
      const before = await vl<Record<number, number>>(page, 'vl.renders()');
      await vl(page, act);
      await frames(page, 3);
      const after = await vl<Record<number, number>>(page, 'vl.renders()');
      const now = await vl<number[]>(page, 'vl.drawnIds()');
      // Looks at the rows drawn at the beginning, so a row that merely comes into view later is
      // not taken for a redraw.
      const again = drawn.filter((id) => after[id] !== before[id]);
      expect({ step, again }).toEqual({ step, again: redrawn(now) });
      expect({ step, text: await vl<string>(page, 'vl.rowText(3)') }).toEqual({
        step,
        text: textOf3,
      });
      expect({ step, top5: await vl<number>(page, 'vl.rowTop(5)') }).toEqual({
        step,
        top5: top5 + shift,
      });
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  test('reset reports no rows, then the rows at the top', async () => {
    const { page } = await open('#/virtual-list?count=10000&anchor=start&top=0');
    await firstRowsShown(page);
    await wheelTo(page, 'bottom');
    await frames(page, 3);
    // Scrolling to the bottom has already caused reports; the two from the reset are cut out of
    // the list starting at this count.
    const before = await visibleReports(page);
    await vl(page, 'vl.list().reset()');
    await page.waitForFunction(
      (n) =>
        (window as never as { vl: { events: { visible: unknown[] } } }).vl.events.visible.length >=
        n + 2,
      before,
    );
    const [empty, rows] = await vl<number[][]>(
      page,
      `vl.events.visible.slice(${before}, ${before + 2})`,
    );
    expect(empty).toEqual([]);
    expect(rows[0]).toBe(0);
    expect(await vl<number>(page, 'vl.scrollTop()')).toBe(0);
    await page.close();
  });
});

// Chromium's own count of page layouts, from the page's start to its first rows drawn and
// taken up. Rows measured one by one as drawn cost a layout each.
async function firstDrawing(hash: string, height: number) {
  // Sets up its page itself because the performance session has to be attached before the
  // navigation.
  const page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height });
  const cdp = await page.context().newCDPSession(page);
  // Switched on before the page loads, so that the layouts of the first drawing are in the count.
  await cdp.send('Performance.enable');
  await page.goto(`${server.url}${hash}`);
  await firstRowsShown(page);
  await frames(page, 3);
  // Read before the row positions below, because asking for positions can force layouts of its
  // own.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const layouts = metrics.find((m) => m.name === 'LayoutCount')!.value;
  // Sorted by number, as the default sort compares text and would put 10 before 9. The sorted ids
  // are then written into the next expression, so that each top matches the id at the same index.
  const ids = await vl<number[]>(page, 'vl.drawnIds().sort((a, b) => a - b)');
  const tops = await vl<number[]>(page, `${JSON.stringify(ids)}.map((id) => vl.rowTop(id))`);
  await page.close();
  return { layouts, rows: ids.length, ids, tops };
}

test.each(['start', 'end'])(
  'anchored to the %s, twice the rows drawn first take no more layouts, laid out as before',
  async (anchor) => {
    const hash = `#/virtual-list?count=5000&anchor=${anchor}&top=0`;
    const short = await firstDrawing(hash, 600);
    const tall = await firstDrawing(hash, 1200);
    // The taller window must really draw over ten more rows, or the comparison of layouts would
    // say nothing.
    expect(tall.rows).toBeGreaterThan(short.rows + 10);
    // One layout of tolerance is far below what measuring one by one would cost, which is at least
    // eleven more.
    expect(tall.layouts).toBeLessThanOrEqual(short.layouts + 1);
    // Each row right below the one before it, as tall as its measured size (28 to 64 px).
    for (const { ids, tops } of [short, tall])
      for (let i = 1; i < ids.length; i++)
        expect(tops[i]! - tops[i - 1]!).toBe(28 + (ids[i - 1]! % 5) * 9);
  },
);

describe('emoji picker', () => {
  test.each([
    ['en', 'Search'],
    ['de', 'Suchen'],
  ])('opens with no network in %s and hands back the chosen emoji', async (lang, searchText) => {
    const { page, outside, errors } = await open(`?lang=${lang}#/widgets`);
    await page.getByTestId('open-picker').click();
    // The picker keeps its content in a shadow root; Playwright's CSS selectors reach through open
    // ones.
    const search = page.locator('em-emoji-picker input[type="search"]');
    await search.waitFor();
    expect(await search.getAttribute('placeholder')).toBe(searchText);
    if (lang === 'de') {
      // German keywords find the emoji, and the colour font draws it.
      await search.fill('lachen');
      // The locator is evaluated anew on each use: it stands for the search hits now and for the
      // full list once the search is cleared.
      const found = page.locator('em-emoji-picker .category button');
      await expect
        .poll(() => found.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))))
        .toContain('😀');
      // Drawn with the picker's own font stack, the emoji comes out in colour (a colour font
      // this Chromium cannot paint would leave the canvas empty).
      const stack = await found
        .first()
        .evaluate((b) => getComputedStyle(b.querySelector('span span') as Element).fontFamily);
      const coloured = await page.evaluate(async (fontFamily) => {
        // A canvas does not wait for web fonts; without this load the emoji could be painted in a
        // fallback font.
        await document.fonts.load(`32px ${fontFamily}`, '😀');
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const g = canvas.getContext('2d')!;
        g.font = `32px ${fontFamily}`;
        g.textBaseline = 'top';
        g.fillText('😀', 4, 4);
        const px = g.getImageData(0, 0, 48, 48).data;
        let n = 0;
        // Four bytes a pixel: red, green, blue, alpha. A pixel counts when it is painted and its
        // red exceeds its blue by more than 60. A yellow of 255, 200, 60 gives 195 and counts;
        // black or grey gives 0 and does not.
        for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && px[i] - px[i + 2] > 60) n++;
        return n;
      }, stack);
      expect(coloured).toBeGreaterThan(100);
      // Nothing earlier in this suite creates the folder, so it is made right where it is needed.
      mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true });
      await search.fill('');
      // The picker renders its rows lazily after the search clears; the picture waits for them
      // and for the font ranges they need.
      await expect.poll(() => found.count()).toBeGreaterThan(20);
      // The rows that have just appeared may have asked for further parts of the font; this
      // settles once those have loaded.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(repoRoot, 'e2e/artifacts/emoji-picker-de.png') });
    }
    const first = page.locator('em-emoji-picker .category button').first();
    await first.click();
    const chosen = await page.evaluate(
      () => (window as never as { widgets: { emojis: { value: string[] } } }).widgets.emojis.value,
    );
    expect(chosen).toHaveLength(1);
    expect(chosen[0].length).toBeGreaterThan(0);
    // The choice does not reach the picker's surroundings.
    expect(await page.getByTestId('outside-clicks').textContent()).toBe('0');
    // The picker's data and fonts must come from the local server; a request elsewhere would have
    // been refused and noted here.
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test('the open picker takes German texts and the dark mode when they change', async () => {
  const { page } = await open('#/widgets');
  await page.getByTestId('open-picker').click();
  const search = page.locator('em-emoji-picker input[type="search"]');
  await search.waitFor();
  expect(await search.getAttribute('placeholder')).toBe('Search');
  // Changes language and colour mode under the open picker, which is not opened again, so it has
  // to take both over while it stands.
  await page.evaluate(() => {
    (
      window as never as { __i18n: { global: { locale: { value: string } } } }
    ).__i18n.global.locale.value = 'de';
    localStorage.setItem('vueuse-color-scheme', 'dark');
    // A browser sends the storage event to other documents and not to the one that made the
    // change, so it is dispatched by hand here to be noticed in this page.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: 'vueuse-color-scheme',
        newValue: 'dark',
        storageArea: localStorage,
      }),
    );
  });
  await expect.poll(() => search.getAttribute('placeholder')).toBe('Suchen');
  await expect
    .poll(() => page.locator('em-emoji-picker #root').getAttribute('data-theme'))
    .toBe('dark');
  await page.close();
});

describe('pictures', () => {
  test('an image that fails to load shows its fallback', async () => {
    const { page, outside } = await open('#/widgets');
    const avatar = page.getByTestId('avatar-broken').locator('.base-avatar');
    // The initials appear once the picture has failed, which happens some time after the page is
    // drawn.
    await expect.poll(() => avatar.textContent()).toBe('AB');
    const box = await avatar.boundingBox();
    expect([box?.width, box?.height]).toEqual([41, 41]);
    expect(await avatar.locator('span').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      '21px',
    );
    const viewer = page.getByTestId('viewer-broken');
    await viewer.getByTestId('image-viewer-failed').waitFor();
    // The failure notice takes the place of the preview, so there is nothing left to click for a
    // large view.
    expect(await viewer.getByTestId('image-viewer-preview').count()).toBe(0);
    // No address at all: the person icon, not initials.
    expect(await page.getByTestId('avatar-blank').locator('img').count()).toBe(1);
    // No request was refused by the guard, so the pictures failed by themselves and not because
    // the test cut them off.
    expect(outside).toEqual([]);
    await page.close();
  });
});

test('the image viewer opens its large view on the preview when no full image is given', async () => {
  const { page } = await open('#/widgets');
  // The page holds more than one viewer with the same inner test ids, so the search starts from
  // the one that works.
  await page.getByTestId('viewer-ok').getByTestId('image-viewer-preview').click();
  const large = page.getByTestId('image-viewer-large');
  await large.waitFor();
  // Opening the large view asks for the full picture exactly once; with none supplied, the preview
  // is shown in its place.
  expect(await page.getByTestId('high-res-asked').textContent()).toBe('1');
  expect(await large.locator('img').count()).toBe(1);
  // 400 x 200 in a 1280 x 800 window: 90 % of the width, half of that high.
  await expect.poll(async () => (await large.boundingBox())?.height).toBeCloseTo(576, 0);
  // both sides once the kit's opening animation has settled
  await expect.poll(async () => (await large.boundingBox())?.width).toBeCloseTo(1152, 0);
  // Unlike the program's dialogs, the large view closes by the kit's usual means.
  await page.keyboard.press('Escape');
  await large.waitFor({ state: 'detached' });
  await page.close();
});

describe('dialogs', () => {
  // The two widths lie on either side of the switch. At 16 px a rem, 7 rem are 112 and 12 rem are
  // 192, so at 729 px the dialog measures 617 x 608, while at 728 px it takes the full 728 x 800.
  test.each([
    [728, 'fills the whole window', 728, 800],
    [729, 'is 7 rem narrower and 12 rem lower than the window', 729 - 112, 800 - 192],
  ])('at %d px a dialog %s', async (width, _what, w, h) => {
    const { page } = await open('#/widgets', { width, height: 800 });
    // The fixture's handle appears only after its script has run, and the call below would throw
    // without it.
    await page.waitForFunction(() => 'widgets' in window);
    await page.evaluate(() =>
      (window as never as { widgets: { openModal(): void } }).widgets.openModal(),
    );
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    // Measured after some frames, so that an opening movement does not distort the size.
    await frames(page, 15);
    const box = await dialog.boundingBox();
    expect(Math.round(box!.width)).toBe(w);
    expect(Math.round(box!.height)).toBe(h);
    await page.close();
  });

  test('neither Escape nor a click beside them closes a dialog or a confirmation', async () => {
    const { page } = await open('#/widgets', { width: 1280, height: 800 });
    await page.waitForFunction(() => 'widgets' in window);
    // Each pair names the function that opens a dialog and the one that tells whether it is still
    // open. Both run on the same page, one after the other.
    for (const [openIt, isOpen] of [
      ['openModal', 'modalOpen'],
      ['openRequest', 'requestOpen'],
    ]) {
      await page.evaluate(
        (fn) => (window as never as { widgets: Record<string, () => void> }).widgets[fn](),
        openIt,
      );
      await page.locator('[role="dialog"]').waitFor();
      await page.keyboard.press('Escape');
      // A point in the window's corner; at this width the modal is 1280 - 112 = 1168 px wide and
      // leaves room beside it.
      await page.mouse.click(5, 5);
      await frames(page, 4);
      // The state and the drawn element are checked separately, as either could change without the
      // other.
      expect(
        await page.evaluate(
          (fn) => (window as never as { widgets: Record<string, () => boolean> }).widgets[fn](),
          isOpen,
        ),
      ).toBe(true);
      expect(await page.locator('[role="dialog"]').count()).toBe(1);
      // Its own button still closes it, and that has to happen before the next one opens, since
      // the locator expects a single dialog.
      if (openIt === 'openModal') await page.getByTestId('base-modal-close').click();
      else await page.getByTestId('request-dialog-no').click();
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    }
    await page.close();
  });
});

describe('toasts', () => {
  test('at most five stand; a sixth pushes out the oldest; a reused id changes its toast', async () => {
    const { page } = await open('#/widgets');
    await page.waitForFunction(() => 'widgets' in window);
    await page.evaluate(() => {
      const { toast } = (
        window as never as {
          /**
           * An import used as a type: it disappears when compiled, and the function sent to the
           * page loads nothing.
           */
          widgets: { toast: import('../client/frame/widgets/toast.js').VerlioToast };
        }
      ).widgets;
      // Permanent toasts do not run out, so one that vanishes during the test was replaced or
      // pushed out.
      toast.add({ id: 'fixed', title: 'first text', durationOptions: { permanent: true } });
      toast.add({ id: 'fixed', title: 'second text', durationOptions: { permanent: true } });
    });
    // Sorted, because the test is about which toasts stand and not about their order on the
    // screen.
    const titles = async () =>
      (await page.locator('[data-slot="title"]').allTextContents()).map((t) => t.trim()).sort();
    await expect.poll(titles).toEqual(['second text']);
    await page.evaluate(() => {
      const { toast } = (
        window as never as {
          widgets: { toast: import('../client/frame/widgets/toast.js').VerlioToast };
        }
      ).widgets;
      // With the one already standing these make six, one over the limit. The reused toast is the
      // oldest and has to go, which leaves notices 1 to 5.
      for (let i = 1; i <= 5; i++)
        toast.add({ id: `n${i}`, title: `notice ${i}`, durationOptions: { permanent: true } });
    });
    await expect.poll(titles).toEqual(['notice 1', 'notice 2', 'notice 3', 'notice 4', 'notice 5']);
    await page.close();
  });
});
