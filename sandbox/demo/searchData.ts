// The global search's data set for the demo user, all about one word ("quarterly"): a colleague at
// extension 201 and an AI agent in the contact list beside the seeded guest, favourites and
// phonebook contact; one-to-one and group conversations with texts and files (an image with a
// preview, one without, a PDF); journal entries spread over the month with labels, notes and
// transcriptions; and a conversation with a colleague who has since left the contact list.
import type { EventStreamModel } from '../stream/model.js';
import type { ContactDirectory } from '../contacts/index.js';
import { SEEDED } from '../contacts/index.js';

/** A 1×1 PNG: picture data for the image that has a preview. */
const PNG_PREVIEW = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const SEARCH_DATA = {
  word: 'quarterly',
  /** A colleague at extension 201 ("20" finds it). */
  colleague: {
    name: 'contacts/user-2010',
    identity: 'users/user-2010',
    displayName: 'Oskar Lindqvist',
    extension: '201',
  },
  aiAgent: { name: 'contacts/aiagent-1', displayName: 'Quarterly Assistant' },
  group: { name: SEEDED.groups[0], identity: 'groups/group-1' },
  /** Wrote to the demo user, then left the company: no contact any more. */
  leftColleague: { identity: 'users/user-2999', text: 'Handing over my quarterly files' },
  files: {
    withPreview: 'quarterly-chart.png',
    withoutPreview: 'quarterly-whiteboard.jpg',
    document: 'quarterly-report.pdf',
  },
  /** Every how many generated journal entries one of the set's entries follows. */
  journalEvery: 60,
} as const;

/** The colleague and the AI agent, in the demo user's default folder. */
export function seedSearchContacts(directory: ContactDirectory, identity: string): void {
  const { colleague, aiAgent } = SEARCH_DATA;
  directory.contacts.set(colleague.name, {
    name: colleague.name,
    displayName: colleague.displayName,
    item: {
      $case: 'userContact',
      value: {
        userState: 1,
        phoneState: 2,
        clientState: 1,
        extension: colleague.extension,
        username: 'oskar.lindqvist',
        statusText: 'Quarterly closing',
      } as never,
    },
  });
  directory.contacts.set(aiAgent.name, {
    name: aiAgent.name,
    displayName: aiAgent.displayName,
    item: { $case: 'aiAgentContact', value: {} },
  });
  const list = directory.listOf(identity);
  const folder = list.folders.find((f) => f.name.endsWith('/contactlist/role-1'));
  folder?.contactItems.push({ contact: colleague.name }, { contact: aiAgent.name });
}

/** Texts and files in a one-to-one and a group conversation, and the one with the leaver. */
export function seedSearchChats(model: EventStreamModel, me: string): void {
  const { colleague, group, leftColleague, files } = SEARCH_DATA;
  model.sendText(me, colleague.identity, 'The quarterly report is ready for review');
  model.sendText(colleague.identity, me, 'Thanks, I will check the quarterly figures today');
  model.sendText(colleague.identity, group.identity, 'Quarterly planning moves to Monday');
  model.sendText(me, group.identity, 'Fine, I will bring the quarterly chart');
  model.sendFile(me, group.identity, {
    displayName: files.withPreview,
    size: 48_213,
    preview: new Uint8Array(PNG_PREVIEW),
  });
  model.sendFile(colleague.identity, group.identity, {
    displayName: files.withoutPreview,
    size: 1_204_511,
    preview: new Uint8Array(),
  });
  model.sendFile(colleague.identity, me, {
    displayName: files.document,
    size: 310_880,
    preview: new Uint8Array(),
  });
  model.sendText(leftColleague.identity, me, leftColleague.text);
}

/** One journal entry of the set: a call with the colleague, labelled, noted and transcribed. */
export function seedSearchJournalEntry(model: EventStreamModel, me: string, i: number): void {
  const { colleague } = SEARCH_DATA;
  const inbound = i % 2 === 0;
  const event = model.journalEntry(
    inbound ? colleague.identity : me,
    inbound ? me : colleague.identity,
    (time, n) => ({
      inbound,
      duration: String(60 + i * 7),
      connected: String(55 + i * 7),
      displayName: colleague.displayName,
      number: colleague.extension,
      record: `pcrs/${time.getTime()}_search${n}/1`,
      recordId: `rec-search-${i}`,
      annotatable: inbound,
      labels: [
        { name: 'labels/90', displayName: 'Project', type: 1, visible: true, value: 'Quarterly' },
      ],
    }),
  );
  const record = model.journal.get(event)!.entry.record;
  model.note(me, event, { symbol: 1, text: `Quarterly review, part ${i + 1}` });
  model.transcribe(me, record, `We went through the quarterly numbers (${i + 1}).`, 0);
}
