import { expect, it } from 'vitest';
import { snapshotCategories } from './heap.js';

it('sums a snapshot’s bytes by kind and names the largest code and native objects', () => {
  const meta = {
    node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
    node_types: [['hidden', 'object', 'code', 'native', 'string']],
  };
  const strings = ['', 'Object', 'system / BytecodeArray', 'system / ExternalStringData', 'x'];
  // type, name, id, self size, edges
  const nodes = [
    [1, 1, 1, 100, 0],
    [1, 1, 2, 50, 0],
    [2, 2, 3, 300, 0],
    [2, 2, 4, 20, 0],
    [3, 3, 5, 200, 0],
    [4, 4, 6, 7, 0],
  ].flat();
  const text = JSON.stringify({ snapshot: { meta }, nodes, edges: [], strings });
  expect(snapshotCategories(text)).toEqual({
    total: 677,
    byType: [
      ['code', 320],
      ['native', 200],
      ['object', 150],
      ['string', 7],
    ],
    largest: [
      ['code system / BytecodeArray', 320],
      ['native system / ExternalStringData', 200],
    ],
  });
});
