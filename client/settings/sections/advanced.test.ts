import { describe, expect, test } from 'vitest';
import {
  FAILURE_NOTICE_MS,
  useAdvancedActions,
  type AdvancedDeps,
  type DebugMode,
} from './advanced.js';

function fakes(over: Partial<AdvancedDeps> = {}) {
  const steps: string[] = [];
  let mode: DebugMode = 'off';
  const deps: AdvancedDeps = {
    log: {
      warn: (m: string) => steps.push(`warn ${m}`),
      error: (m: string) => steps.push(`error ${m}`),
    },
    debugMode: () => mode,
    // The shell answers with the mode that results; "force" wins over the user's choice.
    setDebug: (on) => {
      steps.push(`setDebug ${on}`);
      if (mode !== 'force') mode = on ? 'user' : 'off';
    },
    openLogDirectory: async () => void steps.push('openLogDirectory'),
    showErrorToast: (key) => steps.push(`toast ${key}`),
    resyncEventData: async () => void steps.push('resync'),
    setApiToken: async (token) => void steps.push(`setApiToken "${token}"`),
    setActiveDatabase: async () => void steps.push('drop database'),
    clearDbName: () => steps.push('clearDbName'),
    runStorage: () => ({ setItem: (k: string, v: string) => void steps.push(`run ${k}=${v}`) }),
    reload: () => void steps.push('reload'),
    wait: async (ms) => void steps.push(`wait ${ms}`),
    ...over,
  };
  return {
    steps,
    actions: useAdvancedActions(deps),
    setMode: (m: DebugMode) => (mode = m),
    mode: () => mode,
  };
}

describe('advanced section operations', () => {
  test.each([
    ['off', ['user', 'off']],
    ['force', ['force', 'force']],
  ] as const)('debug switch from %s follows the returned mode', (start, after) => {
    const f = fakes();
    f.setMode(start);
    const seen: DebugMode[] = [];
    for (let i = 0; i < 2; i++) {
      f.actions.toggleDebug();
      seen.push(f.mode());
    }
    expect(seen).toEqual(after);
  });

  test('a failed database deletion is told to the user before the reload; sign-in follows', async () => {
    const f = fakes({
      setActiveDatabase: async () => {
        throw new Error('blocked');
      },
    });
    await f.actions.reset();
    expect(f.steps).toEqual([
      'warn Resetting app state due to user action',
      'setApiToken ""',
      'error Failed to drop database:',
      'toast Error_Default_Clear_Local_Data_Failed_Toast',
      'clearDbName',
      `wait ${FAILURE_NOTICE_MS}`,
      'reload',
    ]);
  });

  test('a reset that deletes the database reloads at once', async () => {
    const f = fakes();
    await f.actions.reset();
    expect(f.steps.slice(1)).toEqual(['setApiToken ""', 'drop database', 'clearDbName', 'reload']);
  });

  test('a failed resync shows its toast and does not reload', async () => {
    const ok = fakes();
    await ok.actions.resync();
    expect(ok.steps).toEqual(['warn Resync events to user action', 'resync', 'reload']);
    const failed = fakes({
      resyncEventData: async () => {
        throw new Error('no active database');
      },
    });
    await failed.actions.resync();
    expect(failed.steps).toEqual([
      'warn Resync events to user action',
      'error Resyncing the events failed',
      'toast AppSettingsAdvanced_resync_data_error',
    ]);
  });

  test('switch user asks for a fresh sign-in and keeps the database', async () => {
    const f = fakes();
    await f.actions.switchUser();
    expect(f.steps).toEqual([
      'warn Switching user due to use action. Deleting apiToken and resetting appdb',
      'run doLogin=true',
      'setApiToken ""',
      'clearDbName',
      'reload',
    ]);
  });

  test('a log folder that cannot be opened gives the toast', async () => {
    const f = fakes({
      openLogDirectory: async () => {
        throw new Error('gone');
      },
    });
    await f.actions.openLogs();
    expect(f.steps).toEqual([
      'error Failed to open the application log file',
      'toast AppSettingsAdvanced_open_log_directory_error',
    ]);
  });
});
