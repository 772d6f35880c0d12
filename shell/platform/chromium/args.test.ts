/*
 * Checks how the browser's launch arguments are put together: when the flag that quiets the
 * warning bar is added, and how scattered lists of disabled features become one switch. The
 * sandbox arguments are built by the real sandboxStageArgs and fed to the other two functions, so
 * the cases cover the combination as well.
 */
import { describe, expect, test } from 'vitest';
import {
  DRIVER_DISABLED_FEATURES,
  SHELL_DISABLED_FEATURES,
  quietWarningArgs,
  sandboxStageArgs,
  withDisabledFeatures,
} from './index.js';

/**
 * 44 characters, the length of 32 bytes in base64.
 */
const SPKI = 'B'.repeat(43) + '=';

// Either cause is enough, running as root or having sandbox arguments; a local server without the
// key produces no such arguments, so the last row stays empty.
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

describe('disabled features', () => {
  const switches = (args: string[]) => args.filter((a) => a.startsWith('--disable-features='));
  const features = (args: string[]) =>
    switches(args)[0].slice('--disable-features='.length).split(',');

  test.each([
    ['no switch of its own', ['--no-first-run'], []],
    [
      'the sandbox stage',
      [
        '--no-first-run',
        ...sandboxStageArgs({ CLIENT_SERVER: 'localhost:1', VX_SANDBOX_SPKI: SPKI }),
      ],
      ['LocalNetworkAccessChecks'],
    ],
    [
      'two switches, one repeated feature',
      ['--disable-features=A,MediaRouter', '--x', '--disable-features=B'],
      ['A', 'B'],
    ],
  ])("one switch keeps the driver's, the shell's and the given features: %s", (_n, args, own) => {
    const out = withDisabledFeatures(args);
    expect(switches(out)).toHaveLength(1);
    expect(out.at(-1)).toMatch(/^--disable-features=/);
    // The other arguments must keep their order, with the merged switch placed last.
    expect(out.slice(0, -1)).toEqual(args.filter((a) => !a.startsWith('--disable-features=')));
    const list = features(out);
    // A feature named by several sources, or twice by the caller, may appear once.
    expect(new Set(list).size).toBe(list.length);
    expect(list).toEqual(
      expect.arrayContaining([...DRIVER_DISABLED_FEATURES, ...SHELL_DISABLED_FEATURES, ...own]),
    );
  });
});
