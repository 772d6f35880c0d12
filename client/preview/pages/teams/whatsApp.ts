// The WhatsApp preview's templates and its local phonebook filter.
import { whatsapp } from '../../../protocol/index.js';
import type { PhonebookEntryViewModel } from '../../../phonebook/index.js';

/**
 * Both templates hold this same object, so a change to it shows in both.
 */
const CUSTOMER = { key: 'customer', example: 'Jonas Weber' };

/**
 * The placeholder keys repeat the names between the braces in body, so change them together:
 * '{{order}}' belongs to the key 'order'.
 */
export function useWhatsAppTemplateDate(): whatsapp.Template[] {
  return [
    {
      id: 'delivery-update',
      caption: 'Delivery update',
      category: whatsapp.Template_TemplateCategory.UTILITY,
      body: 'Hello {{customer}}, your package {{order}} is on its way.',
      placeholders: [CUSTOMER, { key: 'order', example: 'ORD-48213' }],
      state: whatsapp.Template_TemplateState.STATE_APPROVED,
      language: 'en',
    },
    {
      id: 'welcome-message',
      caption: 'Welcome message',
      category: whatsapp.Template_TemplateCategory.MARKETING,
      body: 'Welcome to verlio, {{customer}}!',
      placeholders: [CUSTOMER],
      state: whatsapp.Template_TemplateState.STATE_APPROVED,
      language: 'en',
    },
  ];
}

/** The first and the last two entries, filtered at once by the destination text. */
export function whatsAppPhonebook(all: readonly PhonebookEntryViewModel[]) {
  // Picked once, when the filter is created. An empty phonebook makes all[0] undefined, which the
  // type guard removes.
  const picked = [all[0], ...all.slice(-2)].filter((e): e is PhonebookEntryViewModel => !!e);
  return (destination: string) => {
    const needle = destination.trim().toLowerCase();
    // Blank input returns the picked array itself, not a copy, so callers must not change it.
    if (!needle) return picked;
    // A missing field counts as empty text, which cannot contain the needle here.
    return picked.filter((e) =>
      [e.displayname, e.firstname, e.surname, e.phone, e.mobile, e.homephone].some((v) =>
        (v ?? '').toLowerCase().includes(needle),
      ),
    );
  };
}
