// The benchmark runs through Vitest so that the client's modules resolve as in the unit tests.
import base from '../../vitest.config.js';

export default {
  ...base,
  test: { ...base.test, include: ['bench/phone-format/run.ts'], testTimeout: 600_000 },
};
