// The component each section's anchor holds; sections not built yet show one placeholder.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { SettingsSectionId } from './sections.js';

const registered = shallowReactive(new Map<SettingsSectionId, Component>());

/** Puts a section's container under its anchor; a later registration replaces an earlier one. */
export function registerSettingsSection(id: SettingsSectionId, container: Component): void {
  registered.set(id, markRaw(container));
}

/** The registered container, or nothing: the page then shows the shared placeholder. */
export function settingsSectionComponent(id: SettingsSectionId): Component | undefined {
  return registered.get(id);
}

export function isSettingsSectionBuilt(id: SettingsSectionId): boolean {
  return registered.has(id);
}
