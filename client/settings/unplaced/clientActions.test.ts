// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import {
  clientActionsFileToActions,
  parseClientActionsFile,
  type AutomaticAppAction,
  type ClientActionsFile,
} from '../../session/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import AppSettingsActions from './AppSettingsActions.vue';
import AppSettingsActionsImportDialog from './AppSettingsActionsImportDialog.vue';
import { useAutomaticActionsQuestion, useClientActionsSection } from './clientActions.js';

afterEach(() => {
  document.body.innerHTML = '';
});

const record = (name: string, type = 0, more: Record<string, unknown> = {}) => ({
  type,
  name,
  action: { appPath: '/usr/bin/true', appParameters: '%number%', url: 'https://example.test/' },
  ...more,
});

function section(initial: ClientActionsFile = {}, chosen?: string) {
  let stored = initial;
  let writes = 0;
  const toasts: string[] = [];
  const downloads: [string, string, string][] = [];
  const question = useAutomaticActionsQuestion();
  const s = useClientActionsSection({
    stored: () => stored,
    importActions: async (text) => {
      writes++;
      stored = parseClientActionsFile(text);
    },
    chooseFile: async () => chosen,
    download: (...d) => void downloads.push(d),
    confirmAutomatic: (actions) => question.ask(actions),
    showInfoToast: (k) => toasts.push(`info ${k}`),
    showErrorToast: (k) => toasts.push(`error ${k}`),
  });
  return {
    s,
    question,
    toasts,
    downloads,
    stored: () => stored,
    writes: () => writes,
    choose: (t?: string) => (chosen = t),
  };
}

describe('client actions import and export', () => {
  const kept = { a: record('kept') };
  test.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a number', '5'],
    ['not JSON', '{'],
    ['a member without name', JSON.stringify({ x: { type: 0, action: {} } })],
    ['a member without type', JSON.stringify({ x: { name: 'n', action: {} } })],
    ['a member without action', JSON.stringify({ x: { name: 'n', type: 0 } })],
    ['a name that is a number', JSON.stringify({ x: { name: 1, type: 0, action: {} } })],
    [
      'a program that is a list',
      JSON.stringify({ x: record('n', 0, { action: { appPath: [] } }) }),
    ],
    ['a flag given as text', JSON.stringify({ x: record('n', 0, { enabled: '1' }) })],
    ['a fractional type', JSON.stringify({ x: record('n', 0.5) })],
  ])('%s is refused and the stored actions stay', async (_n, text) => {
    const f = section(kept, text);
    await f.s.importActions();
    expect(f.toasts).toEqual(['error AppSettingsActions_import_error']);
    expect(f.stored()).toBe(kept);
  });

  test('a cancelled chooser shows nothing', async () => {
    const f = section(kept, undefined);
    await f.s.importActions();
    expect(f.toasts).toEqual([]);
  });

  test('export then import gives the same stored object; nothing stored exports "{}"', async () => {
    const empty = section();
    empty.s.exportActions();
    expect(empty.downloads).toEqual([['verlioClientActions.json', 'application/json', '{}']]);

    const file = {
      z: record('Z', 1, { enabled: 1, extra: [1] }),
      '10': record('Ten'),
      '2': record('Two'),
    };
    const f = section(file);
    f.s.exportActions();
    const text = f.downloads[0]![2];
    expect(text).toBe(JSON.stringify(file, null, 2));
    const g = section({ old: record('old') }, text);
    await g.s.importActions();
    expect(g.toasts).toEqual(['info AppSettingsActions_import_success']);
    expect(g.stored()).toEqual(file);
  });
});

describe('actions that would start a program on calls by themselves', () => {
  const kept = { a: record('kept') };
  const auto = (more: Record<string, unknown> = {}) =>
    record('Auto', 0, { enabled: 1, internal: 1, team: 1, ...more });

  test.each([
    ['URL actions only', { u: record('Web', 1, { enabled: 1, internal: 1, external: 1 }) }, false],
    ['a disabled application action', { d: auto({ enabled: 0 }) }, false],
    ['an application action run by hand only', { m: record('Hand', 0, { enabled: 1 }) }, false],
    ['an automatic application action', { u: record('Web', 1), x: auto() }, true],
    ['type 2 counts as an application action', { x: auto({ type: 2 }) }, true],
  ])('%s: asked %s', async (_n, file, asked) => {
    const f = section(kept, JSON.stringify(file));
    const done = f.s.importActions();
    await flushPromises();
    expect(f.question.asked.value !== undefined).toBe(asked);
    if (asked) f.question.answer(true);
    await done;
    expect(f.stored()).toEqual(file);
    expect(f.toasts).toEqual(['info AppSettingsActions_import_success']);
  });

  test('the question lists name, program, parameters and triggers; Cancel keeps the old', async () => {
    const file = {
      u: record('Web', 1, { enabled: 1, internal: 1 }),
      x: auto({ external: 1, team: 0 }),
    };
    const f = section(kept, JSON.stringify(file));
    const done = f.s.importActions();
    await flushPromises();
    expect(f.question.asked.value).toEqual([
      {
        uuid: 'x',
        name: 'Auto',
        appPath: '/usr/bin/true',
        appParameters: '%number%',
        triggers: ['internal', 'external'],
      },
    ]);
    f.question.answer(false);
    await done;
    expect(f.stored()).toBe(kept);
    expect([f.writes(), f.toasts]).toEqual([0, []]);
  });

  test('rapid repeats: a second file while the first is asked about is dropped', async () => {
    const first = { x: auto() };
    const f = section(kept, JSON.stringify(first));
    const one = f.s.importActions();
    await flushPromises();
    f.choose(JSON.stringify({ y: auto({ name: 'Other' }) }));
    await f.s.importActions();
    expect(f.question.asked.value?.map((a) => a.name)).toEqual(['Auto']);
    f.question.answer(true);
    await one;
    expect([f.stored(), f.writes(), f.toasts]).toEqual([
      first,
      1,
      ['info AppSettingsActions_import_success'],
    ]);
  });

  test('a new question answers the open one with no', async () => {
    const q = useAutomaticActionsQuestion();
    const a: AutomaticAppAction = {
      uuid: 'x',
      name: 'n',
      appPath: '',
      appParameters: '',
      triggers: ['team'],
    };
    const first = q.ask([a]);
    const second = q.ask([{ ...a, uuid: 'y' }]);
    expect(await first).toBe(false);
    q.answer(true);
    expect([await second, q.asked.value]).toEqual([true, undefined]);
  });

  test('hostile values in the dialog stay text', async () => {
    const values = {
      name: '<img src=x onerror="window.__hit=1">\u202eexe.txt 😀 Zoë',
      appPath: 'C:\\Program Files\\a.exe; rm -rf ~ && $(id) `id` | nc x 1 > /dev/null',
      appParameters: '${number} "%s" \' OR 1=1 -- ' + 'x'.repeat(20000),
    };
    const actions: AutomaticAppAction[] = [
      { uuid: 'x', ...values, triggers: ['internal', 'external', 'team'] },
    ];
    const { widget } = mountWidget(AppSettingsActionsImportDialog, { props: { actions } });
    await flushPromises();
    const q = (id: string) => page().querySelector(`[data-testid="${id}"]`)!;
    expect([
      q('automatic-action-name').textContent,
      q('automatic-action-program').textContent,
      q('automatic-action-parameters').textContent,
      q('automatic-action-triggers').textContent!.trim(),
    ]).toEqual([
      values.name,
      values.appPath,
      values.appParameters,
      'AppSettingsActionsConfigureApplication_internal, AppSettingsActionsConfigureApplication_external, AppSettingsActionsConfigureApplication_team',
    ]);
    expect(q('automatic-actions').querySelector('img')).toBeNull();
    (q('request-dialog-no') as HTMLElement).click();
    (q('request-dialog-yes') as HTMLElement).click();
    expect(widget.emitted('answer')).toEqual([[false], [true]]);
  });
});

describe('client actions list', () => {
  test('member order, icons, flags given as true, and nothing run', async () => {
    const file = {
      z: record('Web', 1, { enabled: 1, favorite: 1 }),
      '10': record('Ten', 2, { enabled: true, favorite: true }),
      '2': record('Two'),
    } as unknown as ClientActionsFile;
    mountWidget(AppSettingsActions, { props: { actions: clientActionsFileToActions(file) } });
    await nextTick();
    const rows = [...page().querySelectorAll('[data-uuid]')];
    expect(rows.map((r) => r.getAttribute('data-uuid'))).toEqual(['2', '10', 'z']);
    const row = (id: string) => page().querySelector(`[data-testid="client-action-${id}"]`)!;
    const text = (id: string, part: string) =>
      row(id).querySelector(`[data-testid="client-action-${part}"]`)!.textContent;
    expect([
      text('10', 'enabled'),
      text('10', 'type'),
      row('10').querySelector('[data-testid="client-action-star"]')!.getAttribute('data-icon'),
    ]).toEqual(['AppSettingsActionItem_disabled', 'AppAction', 'ic:star-border']);
    expect([
      text('z', 'enabled'),
      text('z', 'type'),
      row('z').querySelector('[data-icon]')!.getAttribute('data-icon'),
    ]).toEqual(['AppSettingsActionItem_enabled', 'URLAction', 'ic:link']);
  });

  test('without actions there is no heading', async () => {
    mountWidget(AppSettingsActions, { props: { actions: [] } });
    await nextTick();
    expect(page().textContent).not.toContain('AppSettingsActions_configured_actions');
    expect(page().querySelector('[data-testid="client-actions-menu"]')).not.toBeNull();
  });
});
