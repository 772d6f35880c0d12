// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import ContactListHeaderProfileSelector from './ContactListHeaderProfileSelector.vue';

// Names as the service may send them, one profile each.
const NAMES = [
  '',
  '   ',
  'Night'.repeat(400),
  '🌙 Night 👩‍💻',
  'שעות לילה!',
  '<img src=x onerror="alert(1)">',
  'Known_key',
];
/**
 * The index ends up in the resource name, so a choice can be traced to its profile even where
 * display names are blank.
 */
const profiles = NAMES.map((displayName, i) => ({
  name: `users/user-1/profiles/profile-${i}`,
  displayName,
  icon: 1,
  color: 1,
  publishIcon: true,
}));
const options = () => [...page().querySelectorAll<HTMLElement>('[data-testid="profile-option"]')];

afterEach(() => (document.body.innerHTML = ''));

describe('the header chooser with names the service sent', () => {
  test('each name is one entry, as text; a name that is a key reads as its text; blanks are selectable', async () => {
    // The current profile has the markup name, NAMES[5], and the messages translate 'Known_key',
    // which is the last name in the list.
    const { widget } = mountWidget(ContactListHeaderProfileSelector, {
      props: {
        profiles,
        currentProfile: { icon: 1, color: 1, displayName: NAMES[5] },
        status: '',
        profileSelectorEnabled: true,
      },
      messages: { en: { Known_key: 'Translated' } },
    });
    await flushPromises();
    // The current profile's markup name sits in the field as its value, not as elements.
    const field = page().querySelector<HTMLInputElement>('[data-testid="status-input"]')!;
    expect(field.value).toBe(NAMES[5]);

    // The entries are looked up after the list has been opened and the update flushed.
    page().querySelector<HTMLElement>('[data-testid="profile-list-trigger"]')!.click();
    await flushPromises();
    // The first six names must appear unchanged, including the empty and the blank one; the
    // seventh, 'Known_key', reads 'Translated'.
    expect(options().map((o) => o.textContent)).toEqual([...NAMES.slice(0, 6), 'Translated']);
    // Had the markup name been inserted as HTML, its entry would contain an img element.
    expect(options().every((o) => o.querySelector('img') === null)).toBe(true);
    // A bdi element isolates text direction, so a right-to-left name does not reorder what stands
    // around it.
    expect(options().every((o) => o.firstElementChild?.tagName === 'BDI')).toBe(true);

    // The blank-only name still has its own entry to choose.
    options()[1]!.closest<HTMLElement>('[role="menuitem"]')!.click();
    await flushPromises();
    // The event carries the resource name of the second profile, not its blank display name.
    expect(widget.emitted('profileSelected')).toEqual([[profiles[1]!.name]]);
  });
});
