// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import {
  configureShortcutStore,
  useShortcutStorage,
  useShortcuts,
  type ShortcutConfiguration,
} from '../../telephony/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import AppSettingsShortcutsContainer from './AppSettingsShortcutsContainer.vue';
import ShortcutDropdown from './ShortcutDropdown.vue';
import { buildShortcutRows, useShortcutRecording } from './shortcutRows.js';

const web = { isDesktop: false, isNativeMobile: false, systemPlatform: 'windows' };
const t = (key: string) => `<${key}>`;
const on = (
  key: string,
  mods: Partial<Record<'shift' | 'control' | 'alt' | 'meta', boolean>> = {},
) =>
  ({
    type: 'enabled',
    key,
    shift: false,
    control: false,
    alt: false,
    meta: false,
    ...mods,
  }) as ShortcutConfiguration;

function section() {
  const set = useShortcuts(useShortcutStorage(), { ...web, isDesktop: true });
  const rec = useShortcutRecording(set);
  const rows = () => buildShortcutRows(set.shortcuts.value, rec.errors, t);
  const row = (action: string) =>
    [...rows().globalShortcuts, ...rows().applicationShortcuts].find((r) => r.action === action)!;
  return { set, rec, rows, row };
}

describe('recording a combination', () => {
  test.each([
    ['a alone', on('a'), 'INVALID_KEYS'],
    ['shift+a', on('a', { shift: true }), 'INVALID_KEYS'],
    ['control+a', on('a', { control: true }), undefined],
    ['alt+a', on('a', { alt: true }), undefined],
    ['meta+a', on('a', { meta: true }), undefined],
    ['f5', on('f5'), undefined],
    ["the action's own combination", on('d', { control: true }), undefined],
    ["another enabled action's combination", on('s', { alt: true }), 'ALREADY_USED'],
  ])('%s for DIAL', (_name, config, error) => {
    const { rec, row } = section();
    rec.record('DIAL', config);
    expect(rec.errors.get('DIAL')).toBe(error);
    const keys = row('DIAL').keys;
    if (error) expect(keys).toEqual(['ctrl', 'D']);
    else expect(keys.at(-1)).toBe((config as { key: string }).key.toUpperCase());
    expect(row('DIAL').error).toBe(
      error === 'ALREADY_USED'
        ? '<AppSettingsShortcuts_error_already_used>'
        : error && '<AppSettingsShortcuts_error_invalid_keys>',
    );
  });

  test("a disabled action's old combination is free; a success clears the row's error", () => {
    const { rec, row } = section();
    rec.record('DIAL', on('s', { alt: true }));
    expect(row('DIAL').error).toBeDefined();
    rec.disable('OPEN_SETTINGS');
    expect(row('OPEN_SETTINGS')).toMatchObject({ disabled: true, keys: [] });
    rec.record('DIAL', on('s', { alt: true }));
    expect(row('DIAL')).toMatchObject({ keys: ['alt', 'S'], error: undefined });
  });

  test('rows split by group in the store order; reset all clears every error', () => {
    const { rec, rows } = section();
    expect(rows().globalShortcuts.map((r) => r.action)).toEqual([
      'SMART_OFFHOOK',
      'CLICK_TO_DIAL',
      'TOGGLE_WINDOW',
    ]);
    expect(rows().applicationShortcuts[0]).toMatchObject({
      action: 'TOGGLE_MINI_MODE',
      label: '<AppSettingsShortcuts_toggle_mini_mode>',
      keys: ['ctrl', '1'],
    });
    rec.record('DIAL', on('a'));
    rec.record('OPEN_SETTINGS', on('d', { control: true }));
    expect(rec.errors.size).toBe(2);
    rec.resetAll();
    expect(rec.errors.size).toBe(0);
  });
});

describe('the shortcuts section with real key presses', () => {
  const toggleSettings = vi.fn();
  // Each test's shortcut handler listens on its own element, so earlier tests' handlers stay deaf.
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    toggleSettings.mockReset();
    setActivePinia(createPinia());
    configureShortcutStore({
      dbName: () => 'db',
      isExcluded: () => false,
      environment: () => ({ ...web, keyTarget: host }),
      settings: () => undefined,
      actions: () => ({
        navigate: () => undefined,
        openContactList: () => undefined,
        toggleSettings,
      }),
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const press = (key: string, code: string, mods: Partial<KeyboardEventInit> = {}) =>
    host.dispatchEvent(new KeyboardEvent('keydown', { key, code, bubbles: true, ...mods }));
  const keysOf = (action: string) =>
    [
      ...page().querySelectorAll(`[data-testid="shortcut-${action}"] [data-testid="shortcut-key"]`),
    ].map((e) => e.getAttribute('data-key'));

  async function mounted() {
    const { wrapper } = mountWidget(AppSettingsShortcutsContainer, {
      messages: { en: { ShortcutDropdown_recording: 'Recording...' } },
    });
    await nextTick();
    const change = async (action: string) => {
      const item = wrapper.find(`[data-testid="shortcut-${action}"]`);
      item.findComponent(ShortcutDropdown).vm.$emit('change');
      await nextTick();
    };
    return { wrapper, change };
  }

  test('the web build lists five application shortcuts and no global heading', async () => {
    const { wrapper } = await mounted();
    const rows = wrapper.findAll('[data-action]');
    expect(rows.map((r) => r.attributes('data-action'))).toEqual([
      'DIAL',
      'OPEN_CONTACT_LIST',
      'OPEN_CALL_HISTORY',
      'OPEN_PHONE_BOOK',
      'OPEN_SETTINGS',
    ]);
    expect(wrapper.text()).not.toContain('AppSettingsShortcuts_global_shortcuts');
    expect(wrapper.text()).toContain('AppSettingsShortcuts_application_shortcuts');
  });

  test.each([
    [
      'modifiers held first, then p',
      [
        ['Control', 'ControlLeft', { ctrlKey: true }],
        ['Shift', 'ShiftLeft', { ctrlKey: true, shiftKey: true }],
        ['P', 'KeyP', { ctrlKey: true, shiftKey: true }],
      ],
      ['ctrl', 'shift', 'P'],
    ],
    ['the physical key, not the layout', [['a', 'KeyQ', { ctrlKey: true }]], ['ctrl', 'Q']],
    ['f5 alone', [['F5', 'F5', {}]], ['F5']],
  ] as const)('%s', async (_n, keys, caps) => {
    const { change } = await mounted();
    await change('DIAL');
    expect(page().querySelector('[data-testid="shortcut-recording"]')?.textContent).toBe(
      'Recording...',
    );
    for (const [key, code, mods] of keys) press(key, code, mods);
    await nextTick();
    expect(keysOf('DIAL')).toEqual(caps);
    expect(page().querySelector('[data-testid="shortcut-recording"]')).toBeNull();
  });

  test('Escape ends recording without a change; the settings shortcut is recorded, not run', async () => {
    const { change } = await mounted();
    await change('OPEN_SETTINGS');
    press('Escape', 'Escape');
    await nextTick();
    expect(keysOf('OPEN_SETTINGS')).toEqual(['alt', 'S']);
    expect(page().querySelector('[data-testid="shortcut-recording"]')).toBeNull();

    await change('DIAL');
    press('s', 'KeyS', { altKey: true });
    await nextTick();
    expect(toggleSettings).not.toHaveBeenCalled();
    expect(
      page().querySelector('[data-testid="shortcut-DIAL"] [data-testid="shortcut-error"]'),
    ).not.toBeNull();
    expect(keysOf('DIAL')).toEqual(['ctrl', 'D']);

    // Triggering works again once recording ended.
    press('s', 'KeyS', { altKey: true });
    expect(toggleSettings).toHaveBeenCalledTimes(1);
  });

  test('unmounting mid-recording resumes triggering', async () => {
    const { wrapper, change } = await mounted();
    await change('DIAL');
    press('s', 'KeyS', { altKey: true, code: 'KeyS' });
    await nextTick();
    await change('DIAL');
    wrapper.unmount();
    press('s', 'KeyS', { altKey: true });
    expect(toggleSettings).toHaveBeenCalledTimes(1);
  });
});
