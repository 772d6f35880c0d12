// Test support: journal rows and contacts with readable defaults.
import type { ContactWrapper, JournalEntryRow } from '../session/index.js';

export function row(n: number, fields: Partial<JournalEntryRow> = {}): JournalEntryRow {
  const source = fields.source ?? 'users/user-10';
  const target = fields.target ?? 'users/user-11';
  return {
    event: `events/event-${n}`,
    eventId: n,
    record: `pcrs/1700000000000x${n}/${n}`,
    timestamp: new Date(1_700_000_000_000 + n * 1000),
    annotation: 'handled',
    source,
    target,
    participants: [source, target],
    transcriptionMode: 0,
    recordId: '',
    voicemailId: '',
    inbound: true,
    duration: 30,
    connected: 25,
    displayName: `Caller ${n}`,
    displayNumber: `0301234${n}`,
    numberPrefix: '',
    callResult: 1,
    callResultDetails: 0,
    via: 0,
    viaDetails: 0,
    ...fields,
  };
}

export function contact(
  name: string,
  displayName: string,
  type: ContactWrapper['content']['type'] = 'user',
  extension = '',
): ContactWrapper {
  return {
    name,
    displayName,
    lastInteraction: new Date(0),
    content: { type, contact: { extension } } as ContactWrapper['content'],
  };
}

/** A resolver over contacts, matching names by their last path segment as the contact store does. */
export function resolverOf(list: ContactWrapper[]) {
  const last = (n: string) => n.split('/').filter(Boolean).at(-1) ?? '';
  const map = new Map(list.map((c) => [last(c.name), c]));
  return (name: string) => map.get(last(name));
}

/** A translator that shows the key and its values, so tests see which text was chosen. */
export const keyT = (key: string, values?: Record<string, unknown>) =>
  values && Object.keys(values).length ? `${key}${JSON.stringify(values)}` : key;
