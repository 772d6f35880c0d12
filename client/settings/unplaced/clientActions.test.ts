// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import {
  clientActionsFileToActions,
  parseClientActionsFile,
  type ClientActionsFile,
} from '../../session/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import AppSettingsActions from './AppSettingsActions.vue';
import { useClientActionsSection } from './clientActions.js';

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
  const toasts: string[] = [];
  const downloads: [string, string, string][] = [];
  const s = useClientActionsSection({
    stored: () => stored,
    importActions: async (text) => void (stored = parseClientActionsFile(text)),
    chooseFile: async () => chosen,
    download: (...d) => void downloads.push(d),
    showInfoToast: (k) => toasts.push(`info ${k}`),
    showErrorToast: (k) => toasts.push(`error ${k}`),
  });
  return { s, toasts, downloads, stored: () => stored, choose: (t?: string) => (chosen = t) };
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
