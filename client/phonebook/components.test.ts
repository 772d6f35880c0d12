// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import { telephony } from '../protocol/index.js';
import PhonebookDetailsEditLabelCheckbox from './components/PhonebookDetailsEditLabelCheckbox.vue';
import PhonebookDetailsHeader from './components/PhonebookDetailsHeader.vue';
import PhonebookContactIconsGroup from './components/PhonebookContactIconsGroup.vue';
import PhonebookItem from './components/PhonebookItem.vue';
import { permissionRules, toViewModel } from './model.js';

// Texts show as their keys.
function render(component: Component, props: Record<string, unknown>) {
  // With no messages loaded, vue-i18n returns the key itself. The two warning switches keep each
  // such lookup from filling the test output.
  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    messages: {},
    missingWarn: false,
    fallbackWarn: false,
  });
  let inner: unknown;
  // The component is rendered inside UApp because Nuxt UI components rely on the context it
  // provides. The function ref captures the component's own instance, which the wrapper of this
  // host would not give directly.
  const Host = defineComponent({
    setup: () => () =>
      h(UApp, { toaster: null }, () =>
        h(component, { ...props, ref: (r: unknown) => (inner = r) }),
      ),
  });
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [i18n, ui] } });
  // The instance is handed out through a function, so a test reads the ref's current value and not
  // a copy taken once.
  return { wrapper, inner: () => inner as Record<string, unknown> };
}

// The mounts attach to the document body and aren't unmounted by the tests, so their markup is
// cleared before the next test.
afterEach(() => void (document.body.innerHTML = ''));

describe('the label chip', () => {
  // Reactive, because the component writes to the label it is given and must render again when the
  // value changes. Each call makes a new label, so tests don't share edits.
  const label = () =>
    reactive(
      telephony.Label.fromPartial({ id: 1, displayName: 'Region', visible: true, value: 'North' }),
    );

  it('refuses the 41st character, and unchecking then checking restores the value', async () => {
    const l = label();
    const { wrapper } = render(PhonebookDetailsEditLabelCheckbox, { label: l });
    // Looked up anew on each use, since the field leaves the page when the box is unchecked.
    const field = () => wrapper.find('[data-testid="phonebook-label-value"]');
    expect(field().attributes('maxlength')).toBe('40');
    // Setting a value from script isn't limited by maxlength, so the cut from 41 to 40 characters
    // has to come from the component itself.
    await field().setValue('x'.repeat(41));
    expect(l.value).toBe('x'.repeat(40));
    await field().setValue('South');
    const box = wrapper.find('button[role="checkbox"]');
    await box.trigger('click');
    await flushPromises();
    expect([l.value, field().exists()]).toEqual(['', false]);
    await box.trigger('click');
    await flushPromises();
    // The value that comes back is 'South', the last one typed, and not the initial 'North'.
    expect([l.value, field().exists()]).toEqual(['South', true]);
  });

  it('a value of blanks unchecks the box and hides the field', async () => {
    const l = label();
    const { wrapper } = render(PhonebookDetailsEditLabelCheckbox, { label: l });
    await wrapper.find('[data-testid="phonebook-label-value"]').setValue('   ');
    await flushPromises();
    expect(wrapper.find('[data-testid="phonebook-label-value"]').exists()).toBe(false);
  });
});

describe('the details menu by permissions', () => {
  // One entry for each permission case: a private one by its phonebookType, an editable company
  // one by its type, and one from a source that can't be edited.
  const entries = {
    private: toViewModel(
      telephony.PhonebookEntry.fromPartial({ id: 1, phonebookType: 'identity' }),
      [],
    ),
    editable: toViewModel(
      telephony.PhonebookEntry.fromPartial({ id: 2, type: '028phonebook' }),
      [],
    ),
    other: toViewModel(telephony.PhonebookEntry.fromPartial({ id: 3, type: 'ldap' }), []),
  };
  // Restriction takes copyToGlobal from a private entry but leaves edit and delete. A company
  // entry loses edit and delete and keeps copyToPrivate. The separator appears only when there are
  // items on both sides of it.
  it.each([
    ['private', false, ['copyToGlobal', 'separator', 'edit', 'delete']],
    ['private', true, ['edit', 'delete']],
    ['editable', false, ['copyToPrivate', 'separator', 'edit', 'delete']],
    ['editable', true, ['copyToPrivate']],
    ['other', false, ['copyToPrivate']],
  ] as const)('%s entry, restricted %s', (kind, restricted, expected) => {
    const e = entries[kind];
    const { inner } = render(PhonebookDetailsHeader, {
      phonebookItem: e,
      permissions: permissionRules(restricted).getDetailsPermissions(e),
      showFavorite: e.isEditable,
    });
    // Separators have no value, so their type stands in for it. Reading the items from the
    // instance avoids having to open the menu.
    const items = (inner().items as { type: string; value?: string }[]).map(
      (i) => i.value ?? i.type,
    );
    expect(items).toEqual(expected);
  });

  // Leaving the permissions out is what switches the header to its editing form.
  it('without permissions: save and cancel instead of the menu', () => {
    const { wrapper } = render(PhonebookDetailsHeader, {
      phonebookItem: entries.private,
      showFavorite: false,
    });
    expect(
      ['phonebook-save', 'phonebook-cancel', 'phonebook-details-menu'].map((id) =>
        wrapper.find(`[data-testid="${id}"]`).exists(),
      ),
    ).toEqual([true, true, false]);
  });
});

describe('rows and buttons', () => {
  it('empty fields disable their buttons (blanks count as set); button and star clicks do not open the row', async () => {
    // The mobile number is left empty on purpose: it must disable the whatsApp button as well as
    // its own. The fax of two blanks stays enabled, because the check is for an empty string and
    // doesn't trim.
    const e = toViewModel(
      telephony.PhonebookEntry.fromPartial({
        id: 4,
        type: '028phonebook',
        phone: '1',
        fax: '  ',
        email: 'a@b.c',
      }),
      [],
    );
    const { wrapper } = render(PhonebookItem, { phonebookItem: e });
    const disabled = wrapper
      .findAll('[data-testid="phonebook-contact-icon"]')
      .map((b) => [b.attributes('data-kind'), b.attributes('disabled') !== undefined]);
    expect(disabled).toEqual([
      ['phone', false],
      ['homephone', true],
      ['mobile', true],
      ['fax', false],
      ['email', false],
      ['whatsApp', true],
    ]);
    await wrapper.find('[data-kind="phone"]').trigger('click');
    await wrapper.find('[data-kind="mobile"]').trigger('click');
    await wrapper.find('[data-testid="phonebook-item-star"]').trigger('click');
    const item = wrapper.findComponent(PhonebookItem);
    expect(item.emitted('openPhonebookDetails')).toBeUndefined();
    expect(item.emitted('togglePhonebookFavorite')).toHaveLength(1);
    const group = wrapper.findComponent(PhonebookContactIconsGroup);
    // The disabled mobile button was clicked too, but only the phone click is passed on.
    expect(group.emitted('phonebookButtonClick')?.map((a) => a[0])).toEqual(['phone']);
    // A click on the row itself does open it. Without this step the earlier check for no event
    // would also pass if the row never reacted at all.
    await wrapper.find('[data-testid="phonebook-item"]').trigger('click');
    expect(item.emitted('openPhonebookDetails')).toHaveLength(1);
  });

  it('an entry that is not editable shows no star', () => {
    const e = toViewModel(telephony.PhonebookEntry.fromPartial({ id: 5, type: 'ldap' }), []);
    const { wrapper } = render(PhonebookItem, { phonebookItem: e });
    expect(wrapper.find('[data-testid="phonebook-item-star"]').exists()).toBe(false);
  });
});
