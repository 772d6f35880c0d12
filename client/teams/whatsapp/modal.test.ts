// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import { telephony, whatsapp } from '../../protocol/index.js';
import WhatsAppTemplateModal from './WhatsAppTemplateModal.vue';

/**
 * Joins one mark per key with " and ": ['customer', 'order'] gives the body "{{customer}} and
 * {{order}}" and the examples "ex-customer" and "ex-order". An empty list gives an empty body and
 * no placeholders.
 */
const tpl = (keys: string[]) =>
  whatsapp.Template.fromPartial({
    id: 't',
    caption: 'T',
    body: keys.map((k) => `{{${k}}}`).join(' and '),
    state: whatsapp.Template_TemplateState.STATE_APPROVED,
    placeholders: keys.map((key) => ({ key, example: `ex-${key}` })),
  });

/**
 * Mounts the modal under a host that plays its parent. The returned state is both the source of
 * the props and the target of the update events, so a test reads from it what the modal emitted.
 * Overrides in `over` land in the state too, and so reach the modal even when they aren't among
 * the defaults, as with canSendMessage.
 */
function render(over: Record<string, unknown> = {}) {
  const state = reactive({
    selectedTemplateId: 't',
    selectedTeamId: 'contacts/queue-1',
    destinationSearch: '',
    placeholderValues: [] as whatsapp.TemplatePlaceholderValue[],
    openWhatsAppModel: true,
    sent: 0,
    ...over,
  });
  // With no messages loaded, a text renders as its key, which is why tests compare against key
  // names.
  const i18n = createI18n({ legacy: false, locale: 'en', messages: {}, missingWarn: false });
  const Host = defineComponent({
    setup: () => () =>
      h(UApp, { toaster: null }, () =>
        h(WhatsAppTemplateModal, {
          canSendMessage: true,
          templateOptions: [{ value: 't', label: 'T' }],
          teamOptions: [{ value: 'contacts/queue-1', label: 'Team 1' }],
          filteredPhonebook: [],
          selectedTemplate: tpl(['customer', 'order']),
          ...over,
          ...state,
          'onUpdate:destinationSearch': (v: string) => (state.destinationSearch = v),
          'onUpdate:placeholderValues': (v: whatsapp.TemplatePlaceholderValue[]) =>
            (state.placeholderValues = v),
          'onUpdate:openWhatsAppModel': (v: boolean) => (state.openWhatsAppModel = v),
          // Counted rather than flagged, so a double send would show.
          onSendWhatsAppMessage: () => state.sent++,
        }),
      ),
  });
  // The helpers below search the whole document, so the host must be attached to it.
  mount(Host, { attachTo: document.body, global: { plugins: [i18n, ui] } });
  return state;
}

/**
 * Gives null for a missing element; some tests rely on that to prove absence.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const disabled = (id: string) => $(id)!.hasAttribute('disabled');
/**
 * The flush lets Vue render the result of the click before the next lookup.
 */
const click = async (id: string) => {
  $(id)!.click();
  await flushPromises();
};

// Lookups take the first match in the document, so a modal left from an earlier test would be
// found instead of the current one.
afterEach(() => void (document.body.innerHTML = ''));

describe('the WhatsApp template modal', () => {
  // The third destination has an accepted prefix, but a slash isn't among the separators
  // normalizeWhatsappNumber strips. The last row has a good number and fails for want of a chosen
  // template.
  it.each([
    ['', {}, true],
    ['0151 1234567', {}, true],
    ['+49/151', {}, true],
    ['  +49 151 1234567', {}, false],
    [' 0049 151 1234567', {}, false],
    // a country code and too few digits for any subscriber
    [' 0049 151', {}, true],
    ['+49 151 1234567', { selectedTemplateId: '' }, true],
  ])('Next with destination %j and %j is disabled: %s', async (destination, over, off) => {
    render({ destinationSearch: destination, ...over });
    await flushPromises();
    expect(disabled('whatsapp-next')).toBe(off);
  });

  it('fills placeholders on the preview step, keeps them going back, sends and closes', async () => {
    const state = render({ destinationSearch: '+49 151 1234567' });
    await flushPromises();
    await click('whatsapp-next');
    // Neither placeholder has a value yet.
    expect(disabled('whatsapp-send')).toBe(true);
    const field = $('whatsapp-placeholder-customer') as HTMLInputElement;
    // The limit equals WHATSAPP_TEMPLATE_PLACEHOLDER_MAX_LENGTH, and the template's example serves
    // as the hint.
    expect([field.maxLength, field.placeholder]).toEqual([60, 'ex-customer']);
    field.value = 'Ann';
    // Setting `value` from a script fires no event, so the modal learns of the text only through
    // this one.
    field.dispatchEvent(new Event('input'));
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    field.dispatchEvent(enter);
    await flushPromises();
    // Enter in a field is swallowed and sends nothing. Send stays disabled because the order is
    // still empty.
    expect([enter.defaultPrevented, state.sent, disabled('whatsapp-send')]).toEqual([
      true,
      0,
      true,
    ]);
    const order = $('whatsapp-placeholder-order') as HTMLInputElement;
    order.value = 'A-1';
    order.dispatchEvent(new Event('input'));
    await flushPromises();
    expect($('whatsapp-preview')!.innerHTML).toContain('<b>Ann</b> and <b>A-1</b>');
    await click('whatsapp-back');
    await click('whatsapp-next');
    expect(state.placeholderValues).toEqual([
      { key: 'customer', value: 'Ann' },
      { key: 'order', value: 'A-1' },
    ]);
    await click('whatsapp-send');
    // One message is sent, and the modal asks its parent to close it through the update event.
    expect([state.sent, state.openWhatsAppModel]).toEqual([1, false]);
  });

  it('a template without placeholders can be sent at once', async () => {
    render({ destinationSearch: '+49 151 1234567', selectedTemplate: tpl([]) });
    await flushPromises();
    await click('whatsapp-next');
    expect(disabled('whatsapp-send')).toBe(false);
  });

  it('without a team shows only the alert', async () => {
    render({ canSendMessage: false });
    await flushPromises();
    expect($('whatsapp-cannot-send')!.getAttribute('role')).toBe('alert');
    expect([$('whatsapp-next'), $('whatsapp-send')]).toEqual([null, null]);
  });

  it('lists results by their first number and puts it in when chosen', async () => {
    const state = render({
      filteredPhonebook: [
        telephony.PhonebookEntry.fromPartial({ id: 1, displayname: 'Ann', phone: '+4930 1' }),
        telephony.PhonebookEntry.fromPartial({ id: 2, displayname: 'Bo' }),
      ],
    });
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>(
      '[data-testid="whatsapp-destination"] input, input[data-testid="whatsapp-destination"]',
    )!;
    // Events made in a script don't bubble unless told to, and the result list is expected only
    // after the input gets focus.
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await flushPromises();
    const items = [...document.querySelectorAll('[data-testid="whatsapp-destination-result"]')];
    // The entry without a phone gets its bare name, with no number label behind it.
    expect(items.map((i) => i.textContent!.trim())).toEqual([
      'Ann (WhatsAppTemplate_SelectDestination_PhoneNumber)',
      'Bo',
    ]);
    (items[0] as HTMLElement).click();
    await flushPromises();
    // The number goes in as the phonebook has it, space included.
    expect(state.destinationSearch).toBe('+4930 1');
    expect($('whatsapp-destination-list')).toBeNull();
  });
});
