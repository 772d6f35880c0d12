import { describe, expect, it, vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { APP_SETTINGS_SECTIONS } from './sections.js';
import type { SettingsSections } from './registry.js';

const named = (name: string): Component => defineComponent({ name, render: () => null });
const sectionsNamed = (tag: string) =>
  Object.fromEntries(
    APP_SETTINGS_SECTIONS.map((id) => [id, named(`${tag}-${id}`)]),
  ) as SettingsSections;
const microtasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Each case installs a fresh copy of the subsystem: the sections' registry is the module's own.
async function install(sections: SettingsSections | (() => Promise<SettingsSections>)) {
  vi.resetModules();
  const { settingsSubsystem } = await import('./subsystem.js');
  const registry = await import('./registry.js');
  const page = named('page');
  const registration = settingsSubsystem.install({
    sections,
    avatars: { selectAvatar: vi.fn(), uploadOwnAvatar: vi.fn() },
    page: async () => page,
    previews: {},
  });
  return { registration, registry, page };
}

describe('the settings page and its sections', () => {
  it.each(['given', 'loaded'] as const)('draws the sections %s with the page', async (how) => {
    const sections = sectionsNamed(how);
    let resolve!: (s: SettingsSections) => void;
    const load = vi.fn(() => new Promise<SettingsSections>((r) => (resolve = r)));
    const { registration, registry, page } = await install(how === 'given' ? sections : load);
    if (how === 'loaded') {
      // Loaded with the page, not at the installation; the page waits for them.
      expect(load).not.toHaveBeenCalled();
      expect(() => registry.settingsSectionComponent('account')).toThrow();
    }
    let shown: Component | undefined;
    const showing = registration.pages.AppSettingsContainer().then((c) => (shown = c));
    await microtasks();
    if (how === 'loaded') {
      expect(load).toHaveBeenCalledTimes(1);
      expect(shown).toBeUndefined();
      resolve(sections);
    }
    await showing;
    expect(shown).toBe(page);
    for (const id of APP_SETTINGS_SECTIONS)
      expect(registry.settingsSectionComponent(id)).toBe(sections[id]);
  });
});
