// The benchmark runs through Vitest so that the client's modules resolve as in the unit tests.
import base from '../../vitest.config.js';

export default {
  ...base,
  test: {
    ...base.test,
    include: ['bench/video-grid/run.ts'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 300_000,
  },
};
