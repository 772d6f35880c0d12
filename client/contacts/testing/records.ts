import { emptyRecord, type ContactWrapper } from '../model.js';

/** A stored contact record with a display name and fields of its contact set. */
export const contactRecord = (
  name: string,
  displayName = '',
  contact: Record<string, unknown> = {},
): ContactWrapper => {
  const r = emptyRecord(name)!;
  return {
    ...r,
    displayName,
    content: { ...r.content, contact: { ...r.content.contact, ...contact } },
  } as ContactWrapper;
};
