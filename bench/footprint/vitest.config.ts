// The benchmark runs through Vitest so that the client's modules resolve as in the unit tests.
import base from '../../vitest.config.js';

export default {
  ...base,
  test: {
    ...base.test,
    include: ['bench/footprint/run.ts'],
    fileParallelism: false,
    testTimeout: 3_600_000,
    hookTimeout: 600_000,
  },
};
