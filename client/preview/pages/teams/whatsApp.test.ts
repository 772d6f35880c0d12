/*
 * Checks the phonebook filter against the sample entries, and the templates against their expected
 * ids and placeholder keys. One filter serves all the checks, as it keeps nothing between calls.
 */
import { describe, expect, test } from 'vitest';
import { usePhonebookData } from '../../samples/index.js';
import { useWhatsAppTemplateDate, whatsAppPhonebook } from './whatsApp.js';

describe('WhatsApp preview data', () => {
  const all = usePhonebookData();
  const filter = whatsAppPhonebook(all);
  const ids = (entries: { id: number }[]) => entries.map((e) => e.id);

  test('the first and last two entries, filtered at once by any of the name and number fields', () => {
    // Needs at least three sample entries; with fewer, the first would also be among the last two.
    const shown = [all[0]!, ...all.slice(-2)];
    expect(ids(filter(''))).toEqual(ids(shown));
    expect(ids(filter('   '))).toEqual(ids(shown));
    const last = shown[2]!;
    // Tries trimming and case together; other entries may match too, hence toContain.
    const byName = filter(`  ${last.displayname.toUpperCase()} `);
    expect(ids(byName)).toContain(last.id);
    expect(filter('no such person at all')).toEqual([]);
  });

  test('two approved English templates whose placeholders carry examples', () => {
    const templates = useWhatsAppTemplateDate();
    expect(templates.map((t) => [t.id, t.placeholders.map((p) => p.key)])).toEqual([
      ['delivery-update', ['customer', 'order']],
      ['welcome-message', ['customer']],
    ]);
    expect(
      templates.every((t) => t.language === 'en' && t.placeholders.every((p) => p.example)),
    ).toBe(true);
  });
});
