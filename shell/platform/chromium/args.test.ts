import { describe, expect, test } from 'vitest';
import { quietWarningArgs, sandboxStageArgs } from './index.js';

const SPKI = 'B'.repeat(43) + '=';

describe('launch flags', () => {
  test.each([
    ['a user on a named stage', false, { CLIENT_SERVER: 'prod' }, []],
    ['root on a named stage', true, { CLIENT_SERVER: 'prod' }, ['--test-type']],
    [
      'a user on the sandbox',
      false,
      { CLIENT_SERVER: 'localhost:1', VX_SANDBOX_SPKI: SPKI },
      ['--test-type'],
    ],
    ['a user on a sandbox without its key', false, { CLIENT_SERVER: 'localhost:1' }, []],
  ])('the warning bar is kept off only for flags the shell chose: %s', (_n, root, env, quiet) => {
    expect(quietWarningArgs(root, sandboxStageArgs(env))).toEqual(quiet);
  });
});
