// The component each section's anchor holds, as the composition handed them in.
import { shallowRef, type Component } from 'vue';
import type { SettingsSectionId } from './sections.js';

export type SettingsSections = Readonly<Record<SettingsSectionId, Component>>;

// Shallow: the containers themselves are never made reactive.
const registered = shallowRef<SettingsSections | undefined>();

/** Puts every section's container under its anchor, replacing what was there. */
export function setSettingsSections(sections: SettingsSections): void {
  registered.value = sections;
}

/** A section's container; the page is not shown before the sections are joined. */
export function settingsSectionComponent(id: SettingsSectionId): Component {
  const sections = registered.value;
  if (!sections) throw new Error('the settings have no sections set');
  return sections[id];
}
