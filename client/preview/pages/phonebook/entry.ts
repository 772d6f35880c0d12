// The phonebook detail previews' lookup: the route's id as an integer among the sample entries.
import type { PhonebookEntryViewModel } from '../../../phonebook/index.js';

export function findPhonebookEntry(
  entries: readonly PhonebookEntryViewModel[],
  idParam: unknown,
): PhonebookEntryViewModel | undefined {
  const text = Array.isArray(idParam) ? idParam.join('/') : String(idParam ?? '');
  if (!/^-?\d+$/.test(text.trim())) return undefined;
  const id = Number.parseInt(text, 10);
  return entries.find((e) => e.id === id);
}
