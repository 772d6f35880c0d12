/*
 * Runs the page's profile operations on the sample profiles and compares the loaded model, the
 * models and the shown list afterwards. The samples must hold at least two profiles, since the
 * second test edits the model at index 1.
 */
import { describe, expect, test } from 'vitest';
import { profileFixture } from '../../samples/index.js';
import { createProfileEditing } from './profileEditing.js';

describe('profiles section preview', () => {
  test('adding a new profile keeps the loaded one; a nameless save adds "newName"; delete is the list only', () => {
    const page = createProfileEditing(profileFixture());
    const first = page.loaded.value;
    const shown = page.profiles.value.map((p) => p.name);
    // No model matches the empty name, so the loaded model must stay the very same object.
    page.loadProfile('');
    expect(page.loaded.value).toBe(first);
    page.saveProfile({ ...first!, name: '' });
    expect(page.models.value.at(-1)!.name).toBe('newName');
    expect(page.models.value).toHaveLength(shown.length + 1);
    expect(page.profiles.value.map((p) => p.name)).toEqual(shown);
    page.deleteProfile(shown[0]!);
    expect(page.profiles.value.map((p) => p.name)).toEqual(shown.slice(1));
    expect(page.models.value.map((m) => m.name)).toContain(shown[0]);
  });

  test('a named save replaces its model; loading by name picks it', () => {
    const page = createProfileEditing(profileFixture());
    const second = page.models.value[1]!;
    page.saveProfile({ ...second, timezone: 'Europe/Berlin' });
    // saveProfile leaves the loaded ref alone, so the changed model has to be loaded first.
    page.loadProfile(second.name);
    expect(page.loaded.value?.timezone).toBe('Europe/Berlin');
  });
});
