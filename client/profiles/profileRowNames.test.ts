// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import AppSettingsProfileItem from './AppSettingsProfileItem.vue';
import type { ProfileListItem } from './profileRecords.js';

/**
 * The cases differ in the display name alone. The resource name stays fixed, so a row that fell
 * back to it for an empty display name would fail the text check.
 */
const item = (displayName: string): ProfileListItem => ({
  name: 'users/user-1/profiles/profile-9',
  displayName,
  icon: 1,
  color: 1,
  publishIcon: true,
  disableProfileEditing: false,
});
const q = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`);
// The row's buttons are icons (no click() of their own).
const press = (id: string) => q(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

// The cases share one document, so whatever a case left in its body is removed before the next one
// looks up elements by test id.
afterEach(() => (document.body.innerHTML = ''));

describe('a profile row shows the name the service sent', () => {
  test.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['very long', 'Night'.repeat(400)],
    ['emoji', '🌙 Night 👩‍💻'],
    ['right-to-left', 'שעות לילה!'],
    ['markup', '<img src=x onerror="alert(1)"><b>bold</b>'],
  ])('%s: as text, in the row and in the delete question', async (_label, displayName) => {
    const { widget } = mountWidget(AppSettingsProfileItem, {
      props: { profile: item(displayName), disabled: false },
      messages: {
        en: { AppSettingsProfiles_delete_profile_confirmation: 'Delete {name}?' },
      },
    });
    await flushPromises();
    const name = q('profile-row-name')!;
    // The comparison is exact: the three blanks must arrive untrimmed, and the empty name must
    // stay empty without a substitute text.
    expect(name.textContent).toBe(displayName);
    // Isolated from the row's direction, nothing of it parsed as elements.
    expect(name.children).toHaveLength(1);
    expect(name.firstElementChild!.tagName).toBe('BDI');
    // In the markup case, parsed HTML would show up here as an `img` and a `b` element inside the
    // `bdi`.
    expect(name.firstElementChild!.children).toHaveLength(0);

    press('profile-row-delete');
    await flushPromises();
    const asked = q('profile-delete-name')!;
    expect(asked.textContent).toBe(displayName);
    // The selector `b b` matches a bold element inside another one, and the outer one may be the
    // name's own element or an ancestor. Bold styling around the name therefore passes, while bold
    // from the name itself does not.
    expect(asked.querySelector('img, b b')).toBeNull();
    expect(asked.closest('p')!.textContent).toBe(`Delete ${displayName}?`);
    // The press has got as far as the question; the row must not report a deletion before it is
    // answered.
    expect(widget.emitted('profileDeleted')).toBeUndefined();
  });
});
