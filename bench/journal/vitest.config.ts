// The benchmark runs through Vitest so that the client's modules resolve as in the unit tests.
import base from '../../vitest.config.js';

export default {
  ...base,
  test: {
    ...base.test,
    // The query figures first, then the signed-in client's; never both at once.
    include: ['bench/journal/run.ts', 'bench/journal/coldStart.ts'],
    sequence: { concurrent: false },
    fileParallelism: false,
    testTimeout: 1_800_000,
  },
};
