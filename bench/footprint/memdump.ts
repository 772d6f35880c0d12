// Chromium's own account of each process's memory: one detailed memory-infra dump in a trace,
// its allocators (partitions, malloc, V8, Oilpan, the compositor's tiles, Skia, fonts...) summed
// by name, beside the process's mappings from /proc/<pid>/smaps summed by what they map.
import { readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';

interface Attr {
  units?: string;
  value?: string | number;
}
export interface DumpEvent {
  ph: string;
  name: string;
  pid: number;
  args?: {
    name?: string;
    dumps?: {
      level_of_detail?: string;
      allocators?: Record<string, { attrs?: Record<string, Attr> }>;
      process_totals?: Record<string, string | number>;
    };
  };
}

export interface ProcessDump {
  pid: number;
  name: string;
  /** Bytes by allocator path, down to `depth` segments (`partition_alloc/partitions/buffer`). */
  allocators: Map<string, number>;
  /** Bytes of the process's totals (`private_footprint_bytes`, `resident_set_bytes`). */
  totals: Map<string, number>;
}

const bytes = (v: string | number | undefined) =>
  typeof v === 'number' ? v : v === undefined ? 0 : parseInt(v, 16);

/**
 * A malloc partition's bucket summed into a class of slot sizes (`malloc slots/...`): small
 * objects, the 4.5 KiB slots that LevelDB's 4 KiB blocks take with their headers (IndexedDB's
 * block cache and memtable), larger buffers, and allocations mapped on their own.
 */
export function slotClass(path: string): string | undefined {
  const name = /^malloc\/partitions\/[^/]+\/buckets\/([^/]+)$/.exec(path)?.[1];
  if (!name) return undefined;
  if (name.startsWith('directMap')) return 'malloc slots/mapped alone';
  const slot = Number(/^bucket_(\d+)$/.exec(name)?.[1]);
  if (!Number.isFinite(slot)) return undefined;
  if (slot <= 4096) return 'malloc slots/up to 4 KiB';
  return slot <= 4608 ? 'malloc slots/4.5 KiB' : 'malloc slots/over 4.5 KiB';
}

/**
 * The detailed dumps of a trace, one per process, allocators kept down to `depth` segments, and
 * malloc's buckets summed by slot size (`slotClass`).
 */
export function parseMemoryDumps(traceEvents: DumpEvent[], depth = 3): ProcessDump[] {
  const names = new Map<number, string>();
  for (const e of traceEvents)
    if (e.ph === 'M' && e.name === 'process_name') names.set(e.pid, e.args?.name ?? '');
  const out = new Map<number, ProcessDump>();
  for (const e of traceEvents) {
    const dumps = e.ph === 'v' ? e.args?.dumps : undefined;
    if (!dumps) continue;
    let dump = out.get(e.pid);
    if (!dump) {
      dump = {
        pid: e.pid,
        name: names.get(e.pid) ?? '?',
        allocators: new Map(),
        totals: new Map(),
      };
      out.set(e.pid, dump);
    }
    // A process's dump may come in more than one event (its own and the browser's for it).
    for (const [path, node] of Object.entries(dumps.allocators ?? {})) {
      const size = node.attrs?.size;
      const slots = slotClass(path);
      if (slots && size?.units === 'bytes')
        dump.allocators.set(slots, (dump.allocators.get(slots) ?? 0) + bytes(size.value));
      // Nodes named after an address or a guid are single objects: their parents carry them.
      if (!size || size.units !== 'bytes' || path.split('/').length > depth) continue;
      dump.allocators.set(path, bytes(size.value));
    }
    for (const [key, value] of Object.entries(dumps.process_totals ?? {}))
      if (key.endsWith('_bytes')) dump.totals.set(key, bytes(value));
  }
  return [...out.values()];
}

/** PSS of a process's mappings summed by what they map: a file's base name, `[heap]`, `[anon]`. */
export function parseSmaps(text: string): Map<string, number> {
  const out = new Map<string, number>();
  let name = '[anon]';
  for (const line of text.split('\n')) {
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      const path = head[1].trim();
      // Anonymous shared memory (memfd, /dev/shm) carries its kind in its name, not its path.
      name = path === '' ? '[anon]' : path.startsWith('[') ? path : path.split('/').pop()!;
      name = name.replace(/ \(deleted\)$/, '').replace(/^\.org\.chromium\.Chromium\..*/, 'shm');
      continue;
    }
    const pss = /^Pss:\s+(\d+) kB/.exec(line);
    if (pss) out.set(name, (out.get(name) ?? 0) + Number(pss[1]) * 1024);
  }
  return out;
}

const KINDS: Record<string, string> = { renderer: 'Renderer', 'gpu-process': 'GPU Process' };

/**
 * PSS by mapping of the largest (by PSS) of the tree's Chromium processes of each kind, named as
 * a dump names them; the browser is the process without a `--type` running the renderer's binary.
 */
export function smapsByKind(pss: Map<number, number>): Map<string, Map<string, number>> {
  const procs = [...pss.keys()].flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/\0| /);
      const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
      return [{ pid, type, exe: readlinkSync(`/proc/${pid}/exe`) }];
    } catch {
      return [];
    }
  });
  const engine = procs.find((p) => p.type === 'renderer')?.exe;
  const largest = new Map<string, number>();
  for (const p of procs) {
    const kind = p.type ? KINDS[p.type] : p.exe === engine ? 'Browser' : undefined;
    if (!kind) continue;
    const was = largest.get(kind);
    if (was === undefined || (pss.get(p.pid) ?? 0) > (pss.get(was) ?? 0)) largest.set(kind, p.pid);
  }
  const out = new Map<string, Map<string, number>>();
  for (const [kind, pid] of largest) {
    try {
      out.set(kind, parseSmaps(readFileSync(`/proc/${pid}/smaps`, 'utf8')));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** Ends a trace started with `transferMode: 'ReturnAsStream'`, reads it whole and detaches. */
export async function endTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await cdp.detach();
  return text;
}

/**
 * Takes one detailed memory dump of every process of the browser (no collection forced); with
 * `file`, the whole trace is written there too, for the allocators below the printed depth.
 */
export async function memoryDump(browser: Browser, file?: string): Promise<ProcessDump[]> {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      // No periodic dumps: only the one asked for.
      // The protocol types the config as strings, Chromium reads it as a dictionary.
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
  });
  const { success } = await cdp.send('Tracing.requestMemoryDump', {
    deterministic: false,
    levelOfDetail: 'detailed',
  });
  const text = await endTrace(cdp);
  if (!success) throw new Error('the memory dump failed');
  if (file) writeFileSync(file, text);
  const parsed = JSON.parse(text) as DumpEvent[] | { traceEvents: DumpEvent[] };
  return parseMemoryDumps(Array.isArray(parsed) ? parsed : parsed.traceEvents);
}

/**
 * Lines comparing one kind of process (`Renderer`, `Browser`, `GPU Process`) between sides, the
 * largest of that kind on each (the page's renderer, not a second one of another frame): its
 * totals, then every allocator path of at least `minBytes` on any side, then its mappings.
 */
export function compareDumps(
  kind: string,
  sides: { label: string; dumps: ProcessDump[]; smaps: Map<string, Map<string, number>> }[],
  minBytes = 512 * 1024,
): string[] {
  const mb = (b: number | undefined) => (b === undefined ? '-' : (b / 1048576).toFixed(1));
  const footprint = (d: ProcessDump) => d.totals.get('private_footprint_bytes') ?? 0;
  const picked = sides.map((s) =>
    s.dumps.filter((d) => d.name === kind).sort((a, b) => footprint(b) - footprint(a)),
  );
  const none = new Map<string, number>();
  const tables = [
    { title: 'totals', maps: picked.map((ds) => ds[0]?.totals ?? none) },
    { title: 'allocators', maps: picked.map((ds) => ds[0]?.allocators ?? none) },
    {
      title: 'mappings (PSS)',
      maps: sides.map((s) => s.smaps.get(kind) ?? none),
    },
  ];
  const lines = [
    `${kind}, the largest of ${picked.map((ds, i) => `${ds.length} on ${sides[i].label}`).join(', ')}, MB:`,
  ];
  for (const { title, maps } of tables) {
    const keys = [...new Set(maps.flatMap((m) => [...m.keys()]))]
      .filter((k) => maps.some((m) => (m.get(k) ?? 0) >= minBytes))
      .sort();
    lines.push(`  ${title}: ${sides.map((s) => s.label.padStart(9)).join(' ')}`);
    for (const k of keys)
      lines.push(`    ${k.padEnd(48)} ${maps.map((m) => mb(m.get(k)).padStart(9)).join(' ')}`);
  }
  return lines;
}
