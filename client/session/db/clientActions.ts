import { err, ok, type Result } from '../result.js';

export const CLIENT_ACTION_TYPE_URL = 1;
export const CLIENT_ACTIONS_FILE_NAME = 'verlioClientActions.json';
export const INVALID_CLIENT_ACTIONS_FILE = 'Invalid client actions file';

export interface ClientActionRecord {
  type: number;
  name: string;
  action: { appPath?: string; appParameters?: string; url?: string; [field: string]: unknown };
  enabled?: number;
  favorite?: number;
  internal?: number;
  external?: number;
  team?: number;
  callDirectionIdx?: number;
  callStateModeIdx?: number;
  icon?: unknown;
  [field: string]: unknown;
}

export type ClientActionsFile = Record<string, ClientActionRecord>;

export type ActionType = 'URLAction' | 'AppAction';

export interface ClientActionItem {
  uuid: string;
  actionType: ActionType;
  name: string;
  enabled: boolean;
  favourite: boolean;
  appPath?: string;
  appParameters?: string;
  url?: string;
  internalAutomaticAction: boolean;
  externalAutomaticAction: boolean;
  teamAutomaticAction: boolean;
  callDirection: string;
  triggerEvent: string;
  icon: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const TEXT_FIELDS = ['appPath', 'appParameters', 'url'] as const;
const NUMBER_FIELDS = [
  'enabled',
  'favorite',
  'internal',
  'external',
  'team',
  'callDirectionIdx',
  'callStateModeIdx',
] as const;

/** Every field this client reads has the type it is read as (absent ones aside). */
function wellTyped(r: Record<string, unknown>): boolean {
  if (typeof r.name !== 'string' || !Number.isInteger(r.type) || !isRecord(r.action)) return false;
  const action = r.action;
  return (
    TEXT_FIELDS.every((f) => action[f] === undefined || typeof action[f] === 'string') &&
    NUMBER_FIELDS.every((f) => r[f] === undefined || Number.isFinite(r[f]))
  );
}

/** Parses and checks a client-actions file; a text that is not JSON fails with the parser's error. */
export function parseClientActionsFile(text: string): ClientActionsFile {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error(INVALID_CLIENT_ACTIONS_FILE);
  for (const record of Object.values(value)) {
    if (!isRecord(record) || !wellTyped(record)) throw new Error(INVALID_CLIENT_ACTIONS_FILE);
  }
  return value as ClientActionsFile;
}

/** The same check as a value, for screens that show the reason instead of catching it. */
export function checkClientActionsFile(
  text: string,
): Result<ClientActionsFile, 'invalidJson' | 'invalidFile'> {
  try {
    return ok(parseClientActionsFile(text));
  } catch (e) {
    return err(e instanceof SyntaxError ? 'invalidJson' : 'invalidFile');
  }
}

export function clientActionRecordToAction(
  uuid: string,
  record: ClientActionRecord,
): ClientActionItem {
  return {
    uuid,
    actionType: record.type === CLIENT_ACTION_TYPE_URL ? 'URLAction' : 'AppAction',
    name: record.name,
    enabled: record.enabled === 1,
    favourite: record.favorite === 1,
    appPath: record.action?.appPath,
    appParameters: record.action?.appParameters,
    url: record.action?.url,
    internalAutomaticAction: record.internal === 1,
    externalAutomaticAction: record.external === 1,
    teamAutomaticAction: record.team === 1,
    callDirection: String(record.callDirectionIdx),
    triggerEvent: String(record.callStateModeIdx),
    icon: record.icon,
  };
}

export function clientActionsFileToActions(file: ClientActionsFile): ClientActionItem[] {
  return Object.entries(file).map(([uuid, record]) => clientActionRecordToAction(uuid, record));
}

export function serializeClientActionsFile(file: ClientActionsFile): string {
  return JSON.stringify(file, null, 2);
}

/** An enabled application action that a call would start by itself, as the import asks about it. */
export interface AutomaticAppAction {
  uuid: string;
  name: string;
  appPath: string;
  appParameters: string;
  triggers: ('internal' | 'external' | 'team')[];
}

/**
 * The enabled application actions of a file that run on calls without the user's click. A file
 * holding any is stored only after the user has seen this list and agreed.
 */
export function automaticAppActions(file: ClientActionsFile): AutomaticAppAction[] {
  return clientActionsFileToActions(file).flatMap((a) => {
    if (a.actionType !== 'AppAction' || !a.enabled) return [];
    const triggers = (
      [
        ['internal', a.internalAutomaticAction],
        ['external', a.externalAutomaticAction],
        ['team', a.teamAutomaticAction],
      ] as const
    ).flatMap(([t, on]) => (on ? [t] : []));
    if (triggers.length === 0) return [];
    return [
      {
        uuid: a.uuid,
        name: a.name,
        appPath: a.appPath ?? '',
        appParameters: a.appParameters ?? '',
        triggers,
      },
    ];
  });
}
