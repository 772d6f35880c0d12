// The categories of a V8 heap snapshot (the `.heapsnapshot` JSON DevTools writes): bytes by node
// kind, and the largest kinds of engine-internal objects and native objects by name.

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const sorted = (sums: Map<string, number>, count: number) =>
  [...sums].sort((a, b) => b[1] - a[1]).slice(0, count);

export function snapshotCategories(text: string, count = 12) {
  const { snapshot, nodes, strings } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const kinds = snapshot.meta.node_types[0];
  const byType = new Map<string, number>();
  const byName = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = kinds[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    total += size;
    byType.set(kind, (byType.get(kind) ?? 0) + size);
    // Code and native objects are named by what they are ("system / BytecodeArray").
    if (kind === 'code' || kind === 'native') {
      const key = `${kind} ${strings[nodes[i + nameAt]]}`;
      byName.set(key, (byName.get(key) ?? 0) + size);
    }
  }
  return { total, byType: sorted(byType, count), largest: sorted(byName, count) };
}
