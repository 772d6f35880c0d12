// Footprint: `npm run bench:footprint` (FOOTPRINT_IDLE_S=N idles N seconds, 60 by default;
// FOOTPRINT_RUNS=N starts each side N times, 3 by default; FOOTPRINT_JOURNAL, FOOTPRINT_CHAT and
// FOOTPRINT_CONTACTS shrink the installation for quick runs; FOOTPRINT_MEMORY_DUMP prints
// Chromium's memory dumps of both sides, FOOTPRINT_MEMORY_DUMP_DIR keeps their traces).
// The reference: the same Chromium binary opening a static page of the size of what the client's
// sign-in page has loaded when drawn, in an `--app` window of the program's window size. The
// program: the compiled shell in its own process with the built client against the sandbox
// stage, signed in on an installation of 5 000 contacts, 100 000 journal rows and 20 000 chat
// messages already replicated. For each:
// process start to first paint (the program's sign-in page) and to the first drawn contact row;
// proportional set size of the process tree after start and after the idle time; the page's
// JavaScript heap after it (DevTools performance metrics); CPU seconds over the idle time; each
// program figure as a ratio to the reference's. The sandbox runs in this process and is reported
// apart.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { clientDist, serveDir, until } from '../../e2e/harness.js';
import { signInAtWindow, skipFirstRunWizard, startDesktop } from '../../e2e/desktop.js';
import { rowCounts } from '../../e2e/dbRows.js';
import { debuggableChromium } from '../../e2e/shellPage.js';
import {
  buildCompiledShell,
  startShellProcess,
  type ShellProcess,
} from '../../e2e/compiledShell.js';
import { startDemoStage } from '../../sandbox/demo/stage.js';
import { generateJournal } from '../../sandbox/journal/index.js';
import { seededRandom } from '../../sandbox/stream/index.js';
import { buildClient } from '../lib/client.js';
import { keptJournalEntries, untilReplicated } from './installation.js';
import { snapshotCategories } from './heap.js';
import { compareDumps, endTrace, memoryDump, smapsByKind, type ProcessDump } from './memdump.js';
import { unusedModules, type CoveredFunction, type SourceMap } from './coverage.js';
import { quantile } from '../lib/frames.js';
import { profilePage } from '../lib/profile.js';
import {
  busiestThreads,
  cpuBetween,
  processLabel,
  sampleTree,
  totalPrivate,
  totalPss,
  type TreeSample,
} from './procs.js';

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v >= 0 && process.env[name] !== '' ? v : fallback;
};
const IDLE_S = num('FOOTPRINT_IDLE_S', 60);
const RUNS = Math.max(1, num('FOOTPRINT_RUNS', 3));
const CONTACTS = num('FOOTPRINT_CONTACTS', 5000);
const JOURNAL = num('FOOTPRINT_JOURNAL', 100_000);
const CHAT = num('FOOTPRINT_CHAT', 20_000);
/** Time given to a started process to finish its start-up work before "after start" is read. */
const SETTLE_MS = 5000;
const CONTACT_ROW = '[data-testid="contact-row"]';
/**
 * A folder to write CPU profiles of the idle program's page and of its shell process into, from a
 * start after the runs; the page's timers and frame callbacks over the idle time are counted too.
 */
const PROFILE_DIR = process.env.FOOTPRINT_PROFILE_DIR;
/**
 * Set: after each PSS sample, a detailed memory dump of every process (allocators and mappings),
 * printed for the last run side by side with the reference's. The first dump starts Chromium's
 * tracing service, which stays (about 35 MB, and some CPU), so the figures after idle then count
 * it on both sides.
 */
const MEMORY_DUMP = process.env.FOOTPRINT_MEMORY_DUMP !== undefined;
/** A folder for the dumps' whole traces (`program-1-idle.json`...), to read below the print's depth. */
const MEMORY_DUMP_DIR = process.env.FOOTPRINT_MEMORY_DUMP_DIR;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Bytes of what the client's page has loaded once its sign-in page is drawn: the document and
 * every script and style of the build it fetched by then (the entry and what the entry imports
 * before the client starts, the sign-in page's own chunks and its language's catalog).
 */
async function startBundleBytes(dist: string, page: Page): Promise<number> {
  const loaded = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  )) as string[];
  const files = new Set<string>();
  for (const path of loaded) {
    const m = /\/(assets\/[^/]+\.(?:js|css))$/.exec(path);
    if (m) files.add(m[1]);
  }
  let bytes = statSync(join(dist, 'index.html')).size;
  for (const file of files) bytes += statSync(join(dist, file)).size;
  return bytes;
}

/** A page of `bytes` bytes that draws one line: a module of comment text beside the document. */
function staticPage(dir: string, bytes: number): void {
  const html =
    '<!doctype html><meta charset="utf-8"><title>reference</title>' +
    '<body><p>reference page</p><script type="module" src="./bundle.js"></script>';
  const body = "document.body.dataset.ready = '1';\n";
  const fill = Math.max(0, bytes - html.length - body.length - 5);
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'bundle.js'), `/*${'x'.repeat(fill)}*/\n${body}`);
}

/** Epoch ms of the page's first paint. */
async function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = () => performance.getEntriesByName('first-paint')[0];
        const done = (e: PerformanceEntry) => resolve(performance.timeOrigin + e.startTime);
        const e = found();
        if (e) return done(e);
        new PerformanceObserver((list) => {
          const p = list.getEntriesByName('first-paint')[0];
          if (p) done(p);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Epoch ms of the frame in which a contact row was first seen drawn; survives page changes. */
async function firstRowAt(page: Page): Promise<number> {
  for (;;) {
    try {
      const handle = await page.waitForFunction(
        (sel) => (document.querySelector(sel) ? performance.timeOrigin + performance.now() : null),
        CONTACT_ROW,
        { polling: 'raf', timeout: 120_000 },
      );
      return (await handle.jsonValue()) as number;
    } catch (error) {
      if (!/context was destroyed|navigation/i.test(String(error))) throw error;
    }
  }
}

interface Figures {
  paintMs: number;
  rowMs?: number;
  pssStart: number;
  pssIdle: number;
  /** Private memory of the tree (no shared pages), after start and after idle. */
  ownStart: number;
  ownIdle: number;
  cpuIdle: number;
  /** The page's JavaScript heap in use after the idle time. */
  heapIdle: number;
  byProcess: Map<string, ProcessFigures>;
  /** The threads that used most CPU over the idle time. */
  threads: string[];
  /** With FOOTPRINT_MEMORY_DUMP: the dumps taken after start and after idle. */
  dumps?: Dumps;
}

interface Dumps {
  start: Dump;
  idle: Dump;
}
interface Dump {
  dumps: ProcessDump[];
  smaps: Map<string, Map<string, number>>;
}

/** A dump of the browser `attach` reaches, with the tree's mappings read in the same moment. */
async function dumpOf(
  attach: () => Promise<Browser>,
  sample: TreeSample,
  name: string,
): Promise<Dump> {
  const browser = await attach();
  if (MEMORY_DUMP_DIR) mkdirSync(MEMORY_DUMP_DIR, { recursive: true });
  const dumps = await memoryDump(browser, MEMORY_DUMP_DIR && join(MEMORY_DUMP_DIR, `${name}.json`));
  const smaps = smapsByKind(sample.pss);
  await browser.close();
  return { dumps, smaps };
}

/** Bytes of JavaScript heap the page uses, from the DevTools performance metrics. */
async function jsHeapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('no JSHeapUsedSize in the performance metrics');
  return used;
}

/**
 * Settles, reads the tree, idles, reads it again; `root` is the program's first process. With
 * `attach`, each read is followed by a memory dump of the browser it reaches (named `name`).
 */
async function idleFigures(root: number, name: string, attach?: () => Promise<Browser>) {
  await wait(SETTLE_MS);
  const start = sampleTree(root);
  const startDump = attach && (await dumpOf(attach, start, `${name}-start`));
  await wait(IDLE_S * 1000);
  const idle = sampleTree(root);
  const idleDump = attach && (await dumpOf(attach, idle, `${name}-idle`));
  const dumps = startDump && idleDump ? { start: startDump, idle: idleDump } : undefined;
  return { start, idle, dumps };
}

interface ProcessFigures {
  pssStart: number;
  pss: number;
  cpu: number;
}

/** PSS after start and after idle and CPU seconds over the idle time, summed by kind of process. */
function byProcess(start: TreeSample, idle: TreeSample): Map<string, ProcessFigures> {
  const out = new Map<string, ProcessFigures>();
  const sum = (label: string) => {
    let figures = out.get(label);
    if (!figures) out.set(label, (figures = { pssStart: 0, pss: 0, cpu: 0 }));
    return figures;
  };
  for (const [pid, pss] of start.pss) sum(processLabel(pid)).pssStart += pss;
  for (const [pid, pss] of idle.pss) {
    const figures = sum(processLabel(pid));
    figures.pss += pss;
    figures.cpu += (idle.cpu.get(pid) ?? 0) - (start.cpu.get(pid) ?? 0);
  }
  return out;
}

async function devtoolsPage(browser: Browser, match: (url: string) => boolean): Promise<Page> {
  return (await until(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => match(p.url())),
    (p) => p !== undefined,
    30_000,
  )) as Page;
}

async function reference(
  url: string,
  size: { width: number; height: number },
  name: string,
): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'vx-footprint-ref-'));
  const args = [
    `--user-data-dir=${profile}`,
    '--no-first-run',
    `--app=${url}`,
    `--window-size=${size.width},${size.height}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const tools = mkdtempSync(join(tmpdir(), 'vx-footprint-tools-'));
  const startedAt = Date.now();
  const child = spawn(debuggableChromium(tools), args, { stdio: 'ignore' });
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    const port = await until(
      () => {
        try {
          return readFileSync(portFile, 'utf8').split('\n')[0];
        } catch {
          return '';
        }
      },
      (p) => /^\d+$/.test(p),
      30_000,
    );
    const attach = () => chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const browser = await attach();
    const page = await devtoolsPage(browser, (u) => u.startsWith(url));
    const paintMs = (await firstPaintAt(page)) - startedAt;
    // Nothing of the benchmark stays attached while the browser idles.
    await browser.close();
    const { start, idle, dumps } = await idleFigures(
      child.pid!,
      name,
      MEMORY_DUMP ? attach : undefined,
    );
    const again = await attach();
    const heapIdle = await jsHeapUsed(await devtoolsPage(again, (u) => u.startsWith(url)));
    await again.close();
    return {
      paintMs,
      pssStart: totalPss(start),
      pssIdle: totalPss(idle),
      ownStart: totalPrivate(start),
      ownIdle: totalPrivate(idle),
      cpuIdle: cpuBetween(start, idle),
      heapIdle,
      byProcess: byProcess(start, idle),
      threads: busiestThreads(start, idle),
      dumps,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Records a trace of the whole browser (V8's collector and compiler on every thread); the answer
 * stops it, writes it to `file` and prints the busiest kinds of V8 work by process and thread.
 */
async function traceBrowser(browser: Browser): Promise<(file: string) => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['v8', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.compile'],
    },
  });
  return async (file) => {
    const text = await endTrace(cdp);
    writeFileSync(file, text);
    type TraceEvent = {
      ph: string;
      name: string;
      pid: number;
      tid: number;
      dur?: number;
      ts: number;
      args?: { name?: string };
    };
    const { traceEvents } = JSON.parse(text) as { traceEvents: TraceEvent[] };
    const names = new Map<string, string>();
    const processes = new Map<number, string>();
    for (const e of traceEvents)
      if (e.ph === 'M' && e.name === 'process_name') processes.set(e.pid, e.args?.name ?? '');
    for (const e of traceEvents)
      if (e.ph === 'M' && e.name === 'thread_name')
        names.set(`${e.pid}/${e.tid}`, `${processes.get(e.pid) ?? e.pid} ${e.args?.name ?? ''}`);
    // Only outermost complete events count, so nested phases are not summed twice.
    const sums = new Map<string, number>();
    const open = new Map<string, number>();
    for (const e of traceEvents.filter((x) => x.ph === 'X').sort((a, b) => a.ts - b.ts)) {
      const thread = `${e.pid}/${e.tid}`;
      if ((open.get(thread) ?? 0) > e.ts) continue;
      open.set(thread, e.ts + (e.dur ?? 0));
      const key = `${names.get(thread) ?? thread} ${e.name}`;
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 20);
    console.log(
      `V8 work over the idle time (${file}):\n  ${top.map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n  ')}`,
    );
  };
}

/** Writes a heap snapshot of the page (open it in DevTools' Memory panel) and prints its size. */
async function heapSnapshot(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const text = chunks.join('');
  writeFileSync(file, text);
  const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`;
  const { total, byType, largest } = snapshotCategories(text);
  console.log(
    [
      `heap snapshot of the idle page: ${file}, ${mb(total)}`,
      `  by kind: ${byType.map(([k, v]) => `${k} ${mb(v)}`).join(', ')}`,
      `  largest: ${largest.map(([k, v]) => `${k} ${mb(v)}`).join(', ')}`,
    ].join('\n'),
  );
}

/**
 * Samples what the page allocates, garbage included; the answer stops, writes the profile (open
 * it in DevTools' Memory panel) and prints the page's heap and the functions that allocated most.
 */
async function sampleAllocations(page: Page): Promise<(file: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 32_768,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return async (file) => {
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    await cdp.detach();
    writeFileSync(file, JSON.stringify(profile));
    type Node = (typeof profile)['head'];
    const self = new Map<string, number>();
    let total = 0;
    const walk = (node: Node) => {
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + node.selfSize);
      total += node.selfSize;
      node.children.forEach(walk);
    };
    walk(profile.head);
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    const metric = (name: string) => mb(metrics.find((m) => m.name === name)?.value ?? 0);
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
    console.log(
      [
        `allocated by the page up to ${SETTLE_MS} ms after the first contact row (${file}): ${mb(total)}; JS heap then ${metric('JSHeapUsedSize')} used of ${metric('JSHeapTotalSize')}`,
        ...top.map(([k, v]) => `  ${mb(v)} ${k}`),
      ].join('\n'),
    );
  };
}

/**
 * Prints the modules of the start chunk none of whose functions ran by now (best-effort coverage:
 * what V8 counted without being asked to count from the start).
 */
async function printUnusedModules(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  const { result } = await cdp.send('Profiler.getBestEffortCoverage');
  await cdp.detach();
  const chunk = /\/assets\/(start-[^/?#]+\.js)(?:$|[?#])/;
  const script = result.find((s) => chunk.test(s.url));
  if (!script) return console.log('no coverage of the start chunk');
  const file = join(clientDist, 'assets', chunk.exec(script.url)![1]);
  let map: SourceMap;
  try {
    map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  } catch {
    return console.log(`no source map beside ${file} (built with BENCH_NO_BUILD?)`);
  }
  const code = readFileSync(file, 'utf8');
  const { total, unused, unusedBytes } = unusedModules(
    code,
    map,
    script.functions as CoveredFunction[],
  );
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const name = (source: string) => source.replace(/^(\.\.\/)+/, '');
  console.log(
    [
      `start chunk ${kb(total)}, in modules none of whose functions ran ${kb(unusedBytes)}; the largest:`,
      ...unused
        .slice(0, 40)
        .map(([source, bytes]) => `  ${kb(bytes).padStart(10)} ${name(source)}`),
    ].join('\n'),
  );
}

/**
 * A start of its own (the measured runs stay unobserved): its allocations sampled until the
 * measured idle time would begin, then, over that idle time, the busiest functions, a trace, the
 * timers; at its end a heap snapshot, a screenshot and the running animations.
 */
async function profileIdlePage(shell: ShellProcess, dir: string): Promise<void> {
  const page = await shell.mainPage();
  mkdirSync(dir, { recursive: true });
  const allocations = await sampleAllocations(page);
  await firstRowAt(page);
  await wait(SETTLE_MS);
  await allocations(join(dir, 'start.heapprofile'));
  // Timers and frame callbacks that run while the page idles, counted by where they were set.
  await page.evaluate(() => {
    const counts = new Map<string, number>();
    const where = (kind: string, ms?: number) => {
      // The setter and its caller: timers set through a wrapper name where the wrapper was called.
      const lines = (new Error().stack ?? '').split('\n').slice(3, 5);
      const at = lines
        .map((l) =>
          l
            .trim()
            .replace(/^at /, '')
            .replace(/\?[^:]*/, ''),
        )
        .join(' < ');
      return `${kind}${ms === undefined ? '' : ` ${ms} ms`} ${at}`;
    };
    const counted = (key: string, fn: unknown) =>
      typeof fn === 'function'
        ? (...args: unknown[]) => {
            counts.set(key, (counts.get(key) ?? 0) + 1);
            return (fn as (...a: unknown[]) => unknown)(...args);
          }
        : fn;
    const w = window as unknown as Record<string, unknown>;
    const timeout = window.setTimeout.bind(window);
    const interval = window.setInterval.bind(window);
    const frame = window.requestAnimationFrame.bind(window);
    w.setTimeout = (fn: unknown, ms?: number, ...a: unknown[]) =>
      timeout(counted(where('timeout', ms), fn) as TimerHandler, ms, ...a);
    w.setInterval = (fn: unknown, ms?: number, ...a: unknown[]) =>
      interval(counted(where('interval', ms), fn) as TimerHandler, ms, ...a);
    w.requestAnimationFrame = (fn: FrameRequestCallback) =>
      frame(counted(where('frame'), fn) as FrameRequestCallback);
    w.__idleTimers = counts;
  });
  const stop = await profilePage(page, dir, 'idle-page');
  const trace = await traceBrowser(await shell.browser());
  await wait(IDLE_S * 1000);
  await stop();
  await trace(join(dir, 'idle-trace.json'));
  await printUnusedModules(page);
  await heapSnapshot(page, join(dir, 'idle-page.heapsnapshot'));
  const timers = await page.evaluate(() =>
    [...((window as unknown as { __idleTimers: Map<string, number> }).__idleTimers ?? [])]
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${n}× ${k}`),
  );
  console.log(`callbacks run on the idle page: \n  ${timers.join('\n  ')}`);
  await page.screenshot({ path: join(dir, 'idle-page.png') });
  // Running animations draw frames while nothing else happens: name each one's element.
  const animations = await page.evaluate(() =>
    document.getAnimations().map((a) => {
      const el = (a.effect as KeyframeEffect | null)?.target;
      const name = a instanceof CSSAnimation ? a.animationName : a.constructor.name;
      const where = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?';
      return `${name} ${a.playState} on ${where}`;
    }),
  );
  console.log(`animations on the idle page: ${animations.length}\n  ${animations.join('\n  ')}`);
  await (await shell.browser()).close();
}

async function quitShell(shell: ShellProcess): Promise<void> {
  shell.child.kill('SIGTERM');
  const { code } = await shell.exited;
  if (code !== 0) throw new Error(`the shell ended with ${code}: ${shell.stderr().slice(-2000)}`);
}

test('footprint of the signed-in program against a bare Chromium window', async () => {
  buildClient({ sourceMaps: PROFILE_DIR !== undefined });
  buildCompiledShell();
  const stage = await startDemoStage({ colleagues: CONTACTS });
  const { sandbox, streams } = stage;
  const user = sandbox.user();
  const me = user.identity;
  const model = streams.model(me);
  const others = sandbox.users.map((u) => u.identity).filter((i) => i !== me);
  const colleagues = Array.from(
    { length: Math.min(CONTACTS, 200) },
    (_, i) => `users/user-${1000 + i}`,
  );
  generateJournal(model, Math.max(0, JOURNAL - model.journal.size), {
    seed: 47,
    me,
    colleagues: others,
    teams: ['queues/queue-1', 'queues/queue-2'],
  });
  const r = seededRandom(47);
  const words = ['hello', 'invoice', 'lunch', 'Meeting Room', 'call me', 'thanks 👍'];
  for (let i = model.chat.size; i < CHAT; i++) {
    const peer = r.pick(colleagues);
    const mine = r.chance(0.5);
    model.sendText(mine ? me : peer, mine ? peer : me, `${r.pick(words)} ${i}`);
  }
  const memberTeams = [...stage.directory.teams]
    .filter(([, members]) => members.has(user.id))
    .map(([team]) => team);
  const journalled = keptJournalEntries(model.journal.values(), memberTeams);
  const chatted = model.chat.size;

  const userDir = mkdtempSync(join(tmpdir(), 'vx-footprint-user-'));
  const fixture = mkdtempSync(join(tmpdir(), 'vx-footprint-page-'));
  const server = await serveDir(fixture);
  let bundle: number;
  try {
    // The installation: the first sign-in replicates everything into the client's IndexedDB.
    const first = await startDesktop(sandbox, userDir, { logging: 'user' });
    await first.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
    bundle = await startBundleBytes(clientDist, first.page);
    staticPage(fixture, bundle);
    await skipFirstRunWizard(first.page, me);
    await first.page.getByTestId('login-continue').click();
    let t = performance.now();
    await signInAtWindow(first, user);
    const exchangeMs = performance.now() - t;
    t = performance.now();
    // The signed-in page waits for the catch-up, minutes on a busy machine.
    await first.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 1_800_000,
    });
    const welcomeMs = performance.now() - t;
    // The chat table also holds the journal's chat rows, so its count is a floor.
    const replicated = await untilReplicated(
      () => rowCounts(first.page, ['journalEntry', 'chatMessage']),
      { journalEntry: journalled, chatMessage: chatted },
      { stallMs: 120_000, timeoutMs: 1_800_000 },
    );
    const replicateMs = performance.now() - t;
    const size = (await first.page.evaluate(() => ({
      width: window.outerWidth,
      height: window.outerHeight,
    }))) as { width: number; height: number };
    await first.page.locator(CONTACT_ROW).first().waitFor({ timeout: 60_000 });
    await first.quit();

    const refs: Figures[] = [];
    const progs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      refs.push(await reference(server.url, size, `reference-${run + 1}`));

      // Signed out: process start to the sign-in page's first paint.
      const fresh = mkdtempSync(join(tmpdir(), 'vx-footprint-fresh-'));
      const out = startShellProcess(sandbox, fresh);
      const loginPage = await out.mainPage();
      await loginPage.getByTestId('login-continue').waitFor({ timeout: 30_000 });
      const paintMs = (await firstPaintAt(loginPage)) - out.startedAt;
      await (await out.browser()).close();
      await quitShell(out);
      rmSync(fresh, { recursive: true, force: true });

      // Signed in on the replicated installation: start to the first drawn contact row, then idle.
      const shell = startShellProcess(sandbox, userDir);
      const page = await shell.mainPage();
      const rowMs = (await firstRowAt(page)) - shell.startedAt;
      await (await shell.browser()).close();
      const { start, idle, dumps } = await idleFigures(
        shell.child.pid!,
        `program-${run + 1}`,
        MEMORY_DUMP ? () => shell.browser() : undefined,
      );
      // Read once the idle samples are taken, so attaching again costs the idle figures nothing.
      const heapIdle = await jsHeapUsed(await shell.mainPage());
      await (await shell.browser()).close();
      progs.push({
        paintMs,
        rowMs,
        pssStart: totalPss(start),
        pssIdle: totalPss(idle),
        ownStart: totalPrivate(start),
        ownIdle: totalPrivate(idle),
        cpuIdle: cpuBetween(start, idle),
        heapIdle,
        byProcess: byProcess(start, idle),
        threads: busiestThreads(start, idle),
        dumps,
      });
      await quitShell(shell);
    }
    if (PROFILE_DIR) {
      // The shell's own process is profiled too, from its start (`shell.cpuprofile`).
      const shell = startShellProcess(sandbox, userDir, {
        env: {
          NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${PROFILE_DIR} --cpu-prof-name=shell.cpuprofile`,
        },
      });
      await profileIdlePage(shell, PROFILE_DIR);
      await quitShell(shell);
    }
    const sandboxPss = totalPss(sampleTree(process.pid));

    const med = (list: Figures[], pick: (f: Figures) => number) => quantile(list.map(pick), 0.5);
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const s = (n: number) => `${n.toFixed(2)} s`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    const refPaint = med(refs, (f) => f.paintMs);
    const refStart = med(refs, (f) => f.pssStart);
    const refIdle = med(refs, (f) => f.pssIdle);
    const refCpu = med(refs, (f) => f.cpuIdle);
    const refOwnStart = med(refs, (f) => f.ownStart);
    const refOwnIdle = med(refs, (f) => f.ownIdle);
    const pOwnStart = med(progs, (f) => f.ownStart);
    const pOwnIdle = med(progs, (f) => f.ownIdle);
    const pPaint = med(progs, (f) => f.paintMs);
    const pRow = med(progs, (f) => f.rowMs!);
    const pStart = med(progs, (f) => f.pssStart);
    const pIdle = med(progs, (f) => f.pssIdle);
    const pCpu = med(progs, (f) => f.cpuIdle);
    const refHeap = med(refs, (f) => f.heapIdle);
    const pHeap = med(progs, (f) => f.heapIdle);
    const pct = (cpu: number) => (100 * cpu) / IDLE_S;
    console.log(
      [
        `footprint: medians of ${RUNS} runs each, idle ${IDLE_S} s; reference page ${(bundle / 1024).toFixed(0)} KiB in an --app window ${size.width}x${size.height}`,
        `installation: ${CONTACTS} contacts, ${replicated.journalEntry} journal rows, ${replicated.chatMessage} chat messages replicated`,
        `  first sign-in: exchange ${ms(exchangeMs)}, to the signed-in page ${ms(welcomeMs)}, replication done ${ms(replicateMs)}`,
        '',
        `                              reference     program     ratio`,
        `  first paint                 ${ms(refPaint).padStart(9)}   ${ms(pPaint).padStart(9)}   ${ratio(pPaint, refPaint)}`,
        `  first contact row           ${''.padStart(9)}   ${ms(pRow).padStart(9)}   ${ratio(pRow, refPaint)} (aim ≤ 1.5 × (paint + exchange) = ${ms(1.5 * (refPaint + exchangeMs))}: ${pRow <= 1.5 * (refPaint + exchangeMs) ? 'met' : 'missed'})`,
        `  PSS after start             ${mb(refStart).padStart(9)}   ${mb(pStart).padStart(9)}   ${ratio(pStart, refStart)}`,
        `  PSS after idle              ${mb(refIdle).padStart(9)}   ${mb(pIdle).padStart(9)}   ${ratio(pIdle, refIdle)} (aim ≤ 1.3: ${pIdle <= 1.3 * refIdle ? 'met' : 'missed'})`,
        `  private after start         ${mb(refOwnStart).padStart(9)}   ${mb(pOwnStart).padStart(9)}   ${ratio(pOwnStart, refOwnStart)}`,
        `  private after idle          ${mb(refOwnIdle).padStart(9)}   ${mb(pOwnIdle).padStart(9)}   ${ratio(pOwnIdle, refOwnIdle)}`,
        `  JS heap after idle          ${mb(refHeap).padStart(9)}   ${mb(pHeap).padStart(9)}   ${ratio(pHeap, refHeap)}`,
        `  CPU over idle               ${s(refCpu).padStart(9)}   ${s(pCpu).padStart(9)}   ${ratio(pCpu, refCpu)} (${pct(refCpu).toFixed(2)} % vs ${pct(pCpu).toFixed(2)} % of a core; aim within 0.2 points: ${pct(pCpu) - pct(refCpu) <= 0.2 ? 'met' : 'missed'})`,
        `  sandbox (this process)      ${mb(sandboxPss)}`,
      ].join('\n'),
    );
    const rows = (f: Figures) =>
      [...f.byProcess]
        .sort((a, b) => b[1].pss - a[1].pss)
        .map(([k, v]) => `${k}: ${mb(v.pssStart)} → ${mb(v.pss)}, ${s(v.cpu)} CPU`);
    const processes = 'processes, PSS after start → after idle (last run)';
    console.log(`program ${processes}:\n  ${rows(progs.at(-1)!).join('\n  ')}`);
    console.log(`reference ${processes}:\n  ${rows(refs.at(-1)!).join('\n  ')}`);
    console.log(
      `busiest program threads over idle (last run):\n  ${progs.at(-1)!.threads.join('\n  ')}`,
    );
    console.log(
      `busiest reference threads over idle (last run):\n  ${refs.at(-1)!.threads.join('\n  ')}`,
    );
    const refDumps = refs.at(-1)!.dumps;
    const progDumps = progs.at(-1)!.dumps;
    if (refDumps && progDumps)
      for (const kind of ['Renderer', 'Browser', 'GPU Process'])
        console.log(
          compareDumps(kind, [
            { label: 'ref start', ...refDumps.start },
            { label: 'ref idle', ...refDumps.idle },
            { label: 'prog start', ...progDumps.start },
            { label: 'prog idle', ...progDumps.idle },
          ]).join('\n'),
        );
    expect(pRow).toBeGreaterThan(0);
    expect(pIdle).toBeGreaterThan(0);
  } finally {
    await server.close();
    await sandbox.close();
    rmSync(userDir, { recursive: true, force: true });
    rmSync(fixture, { recursive: true, force: true });
  }
});
