import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  buildAppEnv,
  buildSystemInfo,
  loadStageSettings,
  stageUrls,
  type StageSettings,
} from './appenv.js';
import { CommandLine } from './switches.js';

const stages: StageSettings = {
  dev: { api: 'https://api.dev.example', login: 'https://sso.dev.example' },
  test: { api: 'https://api.test.example', login: 'https://sso.test.example' },
  prod: { api: 'https://api.example', login: 'https://sso.example' },
};
const os = {
  platform: 'win32' as NodeJS.Platform,
  arch: 'x64',
  version: '10.0.1',
  hostname: () => 'HOST1',
};

function env(vars: Record<string, string>, argv: string[] = [], o = os) {
  return buildAppEnv({
    cmd: new CommandLine(argv, vars),
    os: o,
    stages,
    logLevel: () => 3,
    logMode: () => 'off',
  });
}

describe('stage rule', () => {
  test.each([
    [{}, 'prod', 'https://api.example', 'https://sso.example'],
    [{ CLIENT_SERVER: '' }, 'prod', 'https://api.example', 'https://sso.example'],
    [{ CLIENT_SERVER: '   ' }, 'prod', 'https://api.example', 'https://sso.example'],
    [{ CLIENT_SERVER: ' test ' }, 'test', 'https://api.test.example', 'https://sso.test.example'],
    [{ CLIENT_SERVER: 'dev' }, 'dev', 'https://api.dev.example', 'https://sso.dev.example'],
    [{ CLIENT_SERVER: 'PROD' }, 'sandbox', 'https://PROD', 'https://login.PROD'],
    [
      { CLIENT_SERVER: 'localhost:8443' },
      'sandbox',
      'https://localhost:8443',
      'https://login.localhost:8443',
    ],
  ])('%j gives %s', (vars, stage, api, login) => {
    const e = env(vars as Record<string, string>);
    expect([e.STAGE, e.APIAUTH, e.KEYCLOAK, e.UPDATEBASE]).toEqual([
      stage,
      api,
      login,
      `${api}/v3/update`,
    ]);
  });

  test('the record has its members in order and fixed values', () => {
    const e = env({}, ['--userDir=/u']);
    expect(Object.keys(e)).toEqual([
      'BASEURL',
      'APIAUTH',
      'HAS_USERDIR',
      'KEYCLOAK',
      'LOGLEVEL',
      'LOGMODE',
      'UPDATEBASE',
      'STAGE',
      'VERSION',
      'SYSTEM',
    ]);
    expect(e).toMatchObject({
      BASEURL: './',
      HAS_USERDIR: true,
      VERSION: '629',
      LOGLEVEL: 3,
      LOGMODE: 'off',
    });
    expect(Object.keys(e.SYSTEM)).toEqual([
      'platform',
      'architecture',
      'version',
      'workstation',
      'isThinClient',
    ]);
  });

  test('the stage settings file holds https bases without a trailing slash', () => {
    const s = loadStageSettings();
    for (const stage of ['dev', 'test', 'prod'] as const) {
      expect(s[stage].api).toMatch(/^https:\/\/[^/]+$/);
      expect(s[stage].login).toMatch(/^https:\/\/[^/]+$/);
      expect(new URL(s[stage].login).host).not.toBe(new URL(s[stage].api).host);
    }
    const dir = mkdtempSync(join(tmpdir(), 'vx-stages-'));
    writeFileSync(
      join(dir, 's.json'),
      JSON.stringify({ ...stages, test: { api: 'http://x', login: 'https://y' } }),
    );
    expect(() => loadStageSettings(join(dir, 's.json'))).toThrow(/test.api/);
    expect(stageUrls('dev', s).STAGE).toBe('dev');
  });
});

describe('system info', () => {
  test.each([
    ['win32', 'windows'],
    ['darwin', 'mac'],
    ['linux', 'unknown'],
  ])('%s is %s', (platform, name) => {
    expect(
      buildSystemInfo(new CommandLine([], {}), { ...os, platform: platform as NodeJS.Platform })
        .platform,
    ).toBe(name);
  });

  test('workstation and thin client', () => {
    const cmd = (argv: string[], vars: Record<string, string>) =>
      buildSystemInfo(new CommandLine(argv, vars), os);
    expect(cmd([], { VX_WORKSTATION: '   ' }).workstation).toBe('HOST1');
    expect(cmd([], { VX_WORKSTATION: ' WS7 ' }).workstation).toBe('WS7');
    expect(cmd(['--thinclient=0'], {}).isThinClient).toBe(true);
    expect(cmd([], { VX_THINCLIENT_WORKSTATION: 'yes' }).isThinClient).toBe(true);
    expect(cmd([], { VX_THINCLIENT_WORKSTATION: ' ' }).isThinClient).toBe(false);
    expect(cmd([], {})).toEqual({
      platform: 'windows',
      architecture: 'x64',
      version: '10.0.1',
      workstation: 'HOST1',
      isThinClient: false,
    });
  });
});
