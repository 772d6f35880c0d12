import { describe, expect, test } from 'vitest';
import { CommandLine } from './switches.js';
import { hasUserDir } from './appenv.js';
import { initUserDataPath } from './startup.js';

const cmd = (argv: string[], env: Record<string, string> = {}) => new CommandLine(argv, env);

describe('switches', () => {
  test.each([
    [['--userDir=A', '--userDir=B'], 'A'],
    [['--userDir=', '--userDir', 'B'], undefined],
    [['--userDir', '--logLevel', '0'], undefined],
    [['--userDir'], undefined],
    [['--userDir', '  /x  '], '/x'],
    [['--userDir=  /y '], '/y'],
    [['--userDir=a=b'], 'a=b'],
    [['--userDirectory=Z'], undefined],
    [['--userdir=Z'], undefined],
  ])('switchValue of %j is %s', (argv, value) => {
    expect(cmd(argv).switchValue('userDir')).toBe(value);
  });

  test('flags count when present in any form; --noUpdate only as the exact argument', () => {
    const c = cmd(['--minimized=no', '--thinclient=0', '--noUpdate=1']);
    expect(c.hasSwitch('minimized')).toBe(true);
    expect(c.hasSwitch('thinclient')).toBe(true);
    expect(c.hasExactArg('--noUpdate')).toBe(false);
    expect(cmd(['--noUpdate']).hasExactArg('--noUpdate')).toBe(true);
    expect(c.hasSwitch('enable-debug-tools')).toBe(false);
  });

  test('environment values are trimmed; blanks count as unset; DESKTOP_HMR is read raw', () => {
    const c = cmd([], { A: '  x ', B: '   ', DESKTOP_HMR: ' 1' });
    expect(c.envValue('A')).toBe('x');
    expect(c.envValue('B')).toBeUndefined();
    expect(c.envValue('C')).toBeUndefined();
    expect(c.rawEnv('DESKTOP_HMR')).toBe(' 1');
  });
});

describe('user-data folder', () => {
  test.each([
    [['--userDir=/a'], { VX_USERDIR: '/b' }, '/a', true],
    [['--userDir='], { VX_USERDIR: '/b' }, '/b', true],
    [['--userDir', '--logLevel', '0'], { VX_USERDIR: '/b' }, '/b', true],
    [['--userDir='], {}, '/appdata/verlio', false],
    [[], { VX_USERDIR: '  ' }, '/appdata/verlio', false],
  ])('%j with %j gives %s', (argv, env, dir, has) => {
    const c = cmd(argv, env as Record<string, string>);
    const { userDataDir, logsDir } = initUserDataPath(c, '/appdata');
    expect(userDataDir).toBe(dir);
    expect(logsDir).toBe(`${dir}/logs`);
    expect(hasUserDir(c)).toBe(has);
  });
});
