// Memory and CPU of a process tree, read from /proc: proportional set size from smaps_rollup
// (shared pages split among the processes mapping them, so a tree's sum counts each page once)
// and user plus system CPU time from stat.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

interface ProcStat {
  pid: number;
  ppid: number;
  cpuTicks: number;
}

/** Fields of /proc/<pid>/stat after the command (which may hold blanks and parentheses). */
export function parseStat(pid: number, text: string): ProcStat {
  const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // rest[0] is field 3 (state): ppid is field 4, utime 14, stime 15.
  return { pid, ppid: Number(rest[1]), cpuTicks: Number(rest[11]) + Number(rest[12]) };
}

/**
 * The private pages (Private_Clean + Private_Dirty) of /proc/<pid>/smaps_rollup, in bytes: unlike
 * PSS, no share of the Chromium binary's pages, which moves with every other Chromium running.
 */
export function parsePrivate(text: string): number {
  const clean = /^Private_Clean:\s+(\d+) kB/m.exec(text);
  const dirty = /^Private_Dirty:\s+(\d+) kB/m.exec(text);
  if (!clean || !dirty) throw new Error('no Private_Clean or Private_Dirty line in smaps_rollup');
  return (Number(clean[1]) + Number(dirty[1])) * 1024;
}

/** The Pss line of /proc/<pid>/smaps_rollup, in bytes. */
export function parsePss(text: string): number {
  const kb = /^Pss:\s+(\d+) kB/m.exec(text);
  if (!kb) throw new Error('no Pss line in smaps_rollup');
  return Number(kb[1]) * 1024;
}

function allStats(): ProcStat[] {
  const stats: ProcStat[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      stats.push(parseStat(Number(name), readFileSync(`/proc/${name}/stat`, 'utf8')));
    } catch {
      // ended meanwhile
    }
  }
  return stats;
}

/** The process and all its descendants. */
export function treeOf(root: number, stats: ProcStat[] = allStats()): ProcStat[] {
  const children = new Map<number, ProcStat[]>();
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s]);
  const out: ProcStat[] = [];
  const self = stats.find((s) => s.pid === root);
  const queue = self ? [self] : [];
  while (queue.length) {
    const s = queue.shift()!;
    out.push(s);
    queue.push(...(children.get(s.pid) ?? []));
  }
  return out;
}

export interface TreeSample {
  /** Proportional set size of each process, by pid. */
  pss: Map<number, number>;
  /** Private bytes of each process, by pid. */
  own: Map<number, number>;
  /** CPU seconds used so far by each process, by pid. */
  cpu: Map<number, number>;
  /** CPU seconds used so far by each thread, by "pid/thread name". */
  threads: Map<string, number>;
}

/** CPU seconds of each thread of a process, summed by thread name. */
function threadCpu(pid: number, into: Map<string, number>): void {
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const text = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const name = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
      const key = `${pid}/${name}`;
      into.set(key, (into.get(key) ?? 0) + parseStat(pid, text).cpuTicks / TICKS_PER_SECOND);
    } catch {
      // ended meanwhile
    }
  }
}

export function sampleTree(root: number, without: readonly number[] = []): TreeSample {
  const pss = new Map<number, number>();
  const own = new Map<number, number>();
  const cpu = new Map<number, number>();
  const threads = new Map<string, number>();
  const skip = new Set(without.flatMap((pid) => treeOf(pid).map((s) => s.pid)));
  for (const s of treeOf(root)) {
    if (skip.has(s.pid)) continue;
    try {
      const rollup = readFileSync(`/proc/${s.pid}/smaps_rollup`, 'utf8');
      pss.set(s.pid, parsePss(rollup));
      own.set(s.pid, parsePrivate(rollup));
      cpu.set(s.pid, s.cpuTicks / TICKS_PER_SECOND);
      threadCpu(s.pid, threads);
    } catch {
      // ended meanwhile
    }
  }
  return { pss, own, cpu, threads };
}

export const totalPss = (s: TreeSample) => [...s.pss.values()].reduce((a, b) => a + b, 0);
export const totalPrivate = (s: TreeSample) => [...s.own.values()].reduce((a, b) => a + b, 0);

/** CPU seconds the tree used between two samples; processes gone by the second are left out. */
export function cpuBetween(before: TreeSample, after: TreeSample): number {
  let sum = 0;
  for (const [pid, t] of after.cpu) sum += t - (before.cpu.get(pid) ?? 0);
  return sum;
}

/** The threads that used most CPU between two samples, each named with its process's kind. */
export function busiestThreads(before: TreeSample, after: TreeSample, count = 8): string[] {
  const used: [string, number][] = [];
  for (const [key, t] of after.threads) used.push([key, t - (before.threads.get(key) ?? 0)]);
  return used
    .filter(([, t]) => t > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, t]) => {
      const [pid, ...name] = key.split('/');
      return `${processLabel(Number(pid))} ${pid} ${name.join('/')}: ${t.toFixed(2)} s`;
    });
}

/** The command (first argument, base name) of a process, for the per-process breakdown. */
export function processLabel(pid: number): string {
  try {
    // Chromium rewrites its children's command lines into one blank-separated string.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/\0| /);
    const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
    const base = type ? 'chromium' : ((args[0] ?? '').split('/').pop() ?? '');
    const extra = args
      .find((a) => a.startsWith('--utility-sub-type='))
      ?.split('.')
      .pop();
    return [base, type, extra].filter(Boolean).join(' ');
  } catch {
    return '?';
  }
}
