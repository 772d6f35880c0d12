import { expect, it } from 'vitest';
import {
  compareDumps,
  parseMemoryDumps,
  parseSmaps,
  slotClass,
  type DumpEvent,
} from './memdump.js';

const size = (bytes: number) => ({
  attrs: { size: { units: 'bytes', value: bytes.toString(16) } },
});

it('reads each process’s allocators down to a depth and its totals from hex values', () => {
  const events: DumpEvent[] = [
    { ph: 'M', name: 'process_name', pid: 7, args: { name: 'Renderer' } },
    {
      ph: 'v',
      name: 'explicitly_triggered',
      pid: 7,
      args: {
        dumps: {
          allocators: {
            malloc: size(3 << 20),
            'partition_alloc/partitions/buffer': size(5 << 20),
            'partition_alloc/partitions/buffer/thread_cache': size(1 << 20),
            'cc/tile_memory/provider_0x1': {
              attrs: { object_count: { units: 'objects', value: '4' } },
            },
          },
          process_totals: {
            private_footprint_bytes: (9 << 20).toString(16),
            is_peak_rss_resettable: 1,
          },
        },
      },
    },
    // The browser's part of the same process's dump, in an event of its own.
    {
      ph: 'v',
      name: 'explicitly_triggered',
      pid: 7,
      args: { dumps: { allocators: { gpu: size(2048) } } },
    },
  ];
  const [dump, ...rest] = parseMemoryDumps(events);
  expect(rest).toEqual([]);
  expect(dump.name).toBe('Renderer');
  expect(Object.fromEntries(dump.allocators)).toEqual({
    malloc: 3 << 20,
    'partition_alloc/partitions/buffer': 5 << 20,
    gpu: 2048,
  });
  expect(Object.fromEntries(dump.totals)).toEqual({ private_footprint_bytes: 9 << 20 });
});

it('sums mappings’ PSS by what they map, anonymous and shared memory by kind', () => {
  const text = [
    '55d0a000-55d0b000 r-xp 00000000 08:01 123   /opt/chromium/chrome',
    'Rss:                 900 kB',
    'Pss:                 300 kB',
    '55d0b000-55d0c000 r--p 00001000 08:01 123   /opt/chromium/chrome',
    'Pss:                 100 kB',
    '7f00000000-7f00100000 rw-p 00000000 00:00 0 ',
    'Pss:                2048 kB',
    '7f00100000-7f00200000 rw-s 00000000 00:01 9   /dev/shm/.org.chromium.Chromium.AbC12 (deleted)',
    'Pss:                 512 kB',
    '7ffd0000-7ffd1000 rw-p 00000000 00:00 0     [stack]',
    'Pss:                  8 kB',
  ].join('\n');
  expect(Object.fromEntries(parseSmaps(text))).toEqual({
    chrome: 400 * 1024,
    '[anon]': 2048 * 1024,
    shm: 512 * 1024,
    '[stack]': 8 * 1024,
  });
});

it('lines up the sides and leaves out what is small on every side', () => {
  const dump = (allocators: Record<string, number>) => ({
    pid: 1,
    name: 'Renderer',
    allocators: new Map(Object.entries(allocators)),
    totals: new Map<string, number>(),
  });
  const lines = compareDumps(
    'Renderer',
    [
      { label: 'a', dumps: [dump({ v8: 4 << 20, tiny: 1 })], smaps: new Map() },
      { label: 'b', dumps: [dump({ v8: 6 << 20, skia: 1 << 20 })], smaps: new Map() },
    ],
    1 << 20,
  );
  const row = (name: string) =>
    lines
      .find((l) => l.trim().startsWith(name))
      ?.trim()
      .split(/\s+/);
  expect(row('v8')).toEqual(['v8', '4.0', '6.0']);
  expect(row('skia')).toEqual(['skia', '-', '1.0']);
  expect(row('tiny')).toBeUndefined();
});

it.each([
  ['malloc/partitions/allocator/buckets/bucket_0000016', 'malloc slots/up to 4 KiB'],
  ['malloc/partitions/allocator/buckets/bucket_0004096', 'malloc slots/up to 4 KiB'],
  ['malloc/partitions/original/buckets/bucket_0004608', 'malloc slots/4.5 KiB'],
  ['malloc/partitions/allocator/buckets/bucket_0655360', 'malloc slots/over 4.5 KiB'],
  ['malloc/partitions/allocator/buckets/directMap_2', 'malloc slots/mapped alone'],
  // the same memory counted again from the objects' side, and a bucket's own objects
  ['malloc/allocated_objects/partitions/allocator/buckets/bucket_0004608', undefined],
  ['malloc/partitions/allocator/buckets/bucket_0004608/__396b84e', undefined],
  ['partition_alloc/partitions/buffer/buckets/bucket_0004608', undefined],
  ['malloc/partitions/allocator/thread_cache', undefined],
])('sorts %s into its class of slot sizes', (path, slots) => {
  expect(slotClass(path)).toBe(slots);
});

it('sums malloc’s buckets of every partition by class of slot size', () => {
  const events: DumpEvent[] = [
    { ph: 'M', name: 'process_name', pid: 3, args: { name: 'Browser' } },
    {
      ph: 'v',
      name: 'explicitly_triggered',
      pid: 3,
      args: {
        dumps: {
          allocators: {
            'malloc/partitions/allocator/buckets/bucket_0000064': size(1 << 20),
            'malloc/partitions/original/buckets/bucket_0000032': size(2 << 20),
            'malloc/partitions/allocator/buckets/bucket_0004608': size(8 << 20),
            'malloc/partitions/allocator/buckets/directMap_1': size(4 << 20),
            'malloc/partitions/allocator/buckets/directMap_2': size(1 << 20),
          },
        },
      },
    },
  ];
  const [dump] = parseMemoryDumps(events);
  expect(Object.fromEntries(dump.allocators)).toEqual({
    'malloc slots/up to 4 KiB': 3 << 20,
    'malloc slots/4.5 KiB': 8 << 20,
    'malloc slots/mapped alone': 5 << 20,
  });
});
