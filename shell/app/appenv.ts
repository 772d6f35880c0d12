// The environment record handed to the client.
import { readFileSync } from 'node:fs';
import type {
  AppEnvironment,
  LogLevelNumber,
  LogMode,
  Stage,
  SystemInfo,
} from '../bridge/types.js';
import type { OsInfo } from '../platform/types.js';
import type { CommandLine } from './switches.js';

export const APP_VERSION = '629';

export type NamedStage = 'dev' | 'test' | 'prod';
export type StageSettings = Record<NamedStage, { api: string; login: string }>;

const NAMED: readonly NamedStage[] = ['dev', 'test', 'prod'];

function httpsBase(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`stage settings: ${what} is missing`);
  const url = new URL(value);
  if (url.protocol !== 'https:' || value.endsWith('/'))
    throw new Error(`stage settings: ${what} must be an https URL without a trailing "/"`);
  return value;
}

/** Reads and checks the API and login bases of the named stages. */
export function loadStageSettings(
  path: string | URL = new URL('../stages.json', import.meta.url),
): StageSettings {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, unknown>>;
  const out = {} as StageSettings;
  for (const stage of NAMED) {
    out[stage] = {
      api: httpsBase(raw[stage]?.api, `${stage}.api`),
      login: httpsBase(raw[stage]?.login, `${stage}.login`),
    };
  }
  return out;
}

export interface StageUrls {
  STAGE: Stage;
  APIAUTH: string;
  KEYCLOAK: string;
  UPDATEBASE: string;
}

/** The stage rule: named stages compare exactly; any other host names a sandbox installation. */
export function stageUrls(clientServer: string | undefined, settings: StageSettings): StageUrls {
  const named =
    clientServer === undefined
      ? 'prod'
      : (NAMED as readonly string[]).includes(clientServer)
        ? (clientServer as NamedStage)
        : null;
  if (named) {
    const { api, login } = settings[named];
    return { STAGE: named, APIAUTH: api, KEYCLOAK: login, UPDATEBASE: `${api}/v3/update` };
  }
  return {
    STAGE: 'sandbox',
    APIAUTH: `https://${clientServer}`,
    KEYCLOAK: `https://login.${clientServer}`,
    UPDATEBASE: `https://${clientServer}/v3/update`,
  };
}

export interface AppEnvSources {
  cmd: CommandLine;
  os: OsInfo;
  stages: StageSettings;
  logLevel(): LogLevelNumber;
  logMode(): LogMode;
}

export function hasUserDir(cmd: CommandLine): boolean {
  return cmd.switchValue('userDir') !== undefined || cmd.envValue('VX_USERDIR') !== undefined;
}

export function buildSystemInfo(cmd: CommandLine, os: OsInfo): SystemInfo {
  return {
    platform: os.platform === 'win32' ? 'windows' : os.platform === 'darwin' ? 'mac' : 'unknown',
    architecture: os.arch,
    version: os.version,
    workstation: cmd.envValue('VX_WORKSTATION') ?? os.hostname(),
    isThinClient:
      cmd.hasSwitch('thinclient') || cmd.envValue('VX_THINCLIENT_WORKSTATION') !== undefined,
  };
}

export function buildAppEnv(src: AppEnvSources): AppEnvironment {
  const stage = stageUrls(src.cmd.envValue('CLIENT_SERVER'), src.stages);
  return {
    BASEURL: './',
    APIAUTH: stage.APIAUTH,
    HAS_USERDIR: hasUserDir(src.cmd),
    KEYCLOAK: stage.KEYCLOAK,
    LOGLEVEL: src.logLevel(),
    LOGMODE: src.logMode(),
    UPDATEBASE: stage.UPDATEBASE,
    STAGE: stage.STAGE,
    VERSION: APP_VERSION,
    SYSTEM: buildSystemInfo(src.cmd, src.os),
  };
}
