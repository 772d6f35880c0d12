// What the journal's details page asks of the server: the records of a call's chain, phonebook
// entries, the installation's label catalog and journal notes; plus control actions that file
// transcription segments and notes by an AI author.
import {
  CreateJournalNoteResponse_Outcome as Outcome,
  LabelOp_Type,
  Result,
  telephony,
  type journal,
} from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import type { RequestHandler } from '../types.js';
import { addControlHandler } from '../control.js';
import type { EventStreamModel } from '../stream/model.js';

type ModelOf = (identity: string) => EventStreamModel;

/** The installation's label catalog, in the server's order; some are not offered. */
export const LABEL_CATALOG: telephony.Label[] = [
  { id: 1, displayName: 'Customer', type: 'text', visible: true, value: '' },
  { id: 2, displayName: 'Order', type: 'text', visible: true, value: '' },
  { id: 3, displayName: 'Priority', type: 'text', visible: true, value: '' },
  { id: 4, displayName: 'Internal routing', type: 'text', visible: false, value: '' },
  { id: 5, displayName: 'Region', type: 'text', visible: true, value: '' },
];

/**
 * Fills in every field with an empty value, so the entries below state just what sets them apart.
 * Given fields are spread last and win.
 */
const entry = (fields: Partial<telephony.PhonebookEntry>): telephony.PhonebookEntry =>
  ({
    eventType: '',
    type: '',
    id: 0,
    timestamp: 0,
    phonebookType: '',
    phonebookName: '',
    firstname: '',
    surname: '',
    phone: '',
    fax: '',
    mobile: '',
    homephone: '',
    email: '',
    displayname: '',
    organisation: '',
    notes: '',
    labelList: undefined,
    eventId: '',
    ...fields,
  }) as telephony.PhonebookEntry;

/** Company entries and a private one, with and without the private book's name. */
export const PHONEBOOK: telephony.PhonebookEntry[] = [
  entry({ id: 1, displayname: 'Acme GmbH', organisation: 'Acme GmbH', phone: '+49301234567' }),
  entry({
    id: 2,
    displayname: 'Dr. Jana Vogel',
    firstname: 'Jana',
    surname: 'Vogel',
    organisation: 'City Clinic',
    email: 'vogel@clinic.example',
  }),
  entry({ id: 3, displayname: 'Max Roth', phonebookType: 'identity', phonebookName: 'Private' }),
  entry({ id: 4, displayname: 'Eva Frank', phonebookType: 'identity', phonebookName: '' }),
];

/**
 * Results not listed here are reported as `unknown` by `chainRecords`.
 */
const RESULT_TEXT: Record<number, string> = {
  [Result.RESULT_HANGUP]: 'HangUp',
  [Result.RESULT_NOANSWER]: 'noanswer',
  [Result.RESULT_TRANSFER]: 'TRANSFER',
};

/** The chain of a record "pcrs/<chain>/<id>"; empty without one. */
const chainOf = (record: string) => {
  // At least three parts are needed: `pcrs/abc/5` gives `abc`, while `pcrs/5` or an empty record
  // gives an empty text, which `fileNote` takes as no chain.
  const parts = record.split('/');
  return parts.length > 2 ? parts.slice(1, -1).join('/') : '';
};
/**
 * Empty parts are dropped, so a trailing slash does not hide the last name.
 */
const lastSegment = (name: string) => name.split('/').filter(Boolean).at(-1) ?? '';
const userId = (name: string) => {
  // `users/user-10` gives 10. A telephone number, or a name whose rest is not a number, gives 0,
  // which stands for no user.
  const last = lastSegment(name);
  return last.startsWith('user-') ? Number(last.slice(5)) || 0 : 0;
};

/** The records of one chain as the call-detail store keeps them: a ringing leg, then the call. */
export function chainRecords(
  model: EventStreamModel,
  chain: string,
): telephony.PhonecallRecord[] | undefined {
  // Returning undefined for an unknown chain, not an empty list, lets the `findChain` handler
  // answer with a failure.
  const items = [...model.journal.values()].filter((i) => i.entry.record.split('/')[1] === chain);
  if (items.length === 0) return undefined;
  // The first matching entry stands for the whole chain; its times, parties and result fill both
  // records.
  const first = items[0]!;
  // An id that is missing, zero or not a number falls back to 1.
  const own = Number(lastSegment(first.entry.record)) || 1;
  const duration = Number(first.entry.duration) || 0;
  // The connected time can't exceed the duration: 30 seconds of call with 45 connected is reported
  // as 30.
  const connected = Math.min(duration, Number(first.entry.connected) || 0);
  // Picks a phonebook entry by the chain's last two digits, so the same chain gets the same one
  // each time. With four entries, `1766800000000_7` ends in 07, and 7 % 5 = 2 selects entry 2. A
  // remainder of 0 means no entry.
  const phonebookId = Number(chain.replace(/\D/g, '').slice(-2)) % (PHONEBOOK.length + 1) || 0;
  // Fields both records share. The other party's name, number and phonebook entry go on the source
  // side for an inbound call and on the destination side for an outbound one.
  const base = {
    timestamp: first.time,
    parentId: 0,
    chain,
    resultDetails: '',
    via: '',
    viaDetails: '',
    recordId: first.entry.recordId,
    holdCount: 0,
    srcInternal: first.source.startsWith('users/'),
    srcUserId: String(userId(first.source)),
    srcUserName: userId(first.source) ? lastSegment(first.source) : '',
    srcName: first.entry.inbound ? first.entry.displayName : '',
    srcPhonebookEntryId: first.entry.inbound ? phonebookId : 0,
    srcDeviceId: String(1),
    srcDeviceName: 'Softphone',
    srcLocationId: String(1),
    srcLocationName: 'Office',
    srcPrefix: first.entry.prefix,
    srcNumber: first.entry.inbound ? first.entry.number : '',
    srcExtension: '',
    dstInternal: true,
    dstPhonebookEntryId: first.entry.inbound ? 0 : phonebookId,
    dstDeviceId: String(2),
    dstDeviceName: 'Desk phone',
    dstLocationId: String(1),
    dstLocationName: 'Office',
    dstPrefix: '',
    dstExtension: '',
    data: '',
  };
  const target = first.target;
  // The ringing leg is filled with fixed values and needs an id other than the call's own: 7 gives
  // 100007, and 1 gives 2. The call itself reports a tenth of its connected time as held, so 100
  // seconds give 10.
  return [
    {
      ...base,
      id: own - 1 > 0 ? own + 100_000 : own + 1,
      result: 'NoAnswer',
      duration: '8',
      connected: '0',
      holdDuration: '0',
      dstUserId: '0',
      dstUserName: '',
      dstName: 'Main line',
      dstNumber: '100',
    },
    {
      ...base,
      id: own,
      result: RESULT_TEXT[first.entry.result] ?? 'unknown',
      duration: String(duration),
      connected: String(connected),
      holdDuration: String(Math.floor(connected / 10)),
      dstUserId: String(userId(target)),
      dstUserName: userId(target) ? lastSegment(target) : '',
      dstName: first.entry.inbound ? 'You' : first.entry.displayName,
      dstNumber: first.entry.inbound ? '' : first.entry.number,
    },
  ].map((r) => telephony.PhonecallRecord.fromPartial(r));
}

/**
 * Registers the message handlers and control actions on the sandbox. Journal lookups go through
 * the identity in the session's claims, so a chain is searched in the asking user's own stream.
 */
export function attachJournalDetails(sandbox: Sandbox, modelOf: ModelOf): void {
  sandbox.handle('findChain', (frame, session) => {
    const msg = frame.message?.msg;
    const chain = msg?.$case === 'findChain' ? msg.value.chain : '';
    const records = chainRecords(modelOf(session.claims.identity), chain);
    if (!records) return { failure: { message: `no chain ${chain}` } };
    return { reply: { $case: 'phonecallRecordList', value: { phonecallRecords: records } } };
  });
  sandbox.handle('findPhonebookEntry', (frame) => {
    const msg = frame.message?.msg;
    // Entry ids start at 1, so the fallback 0 finds nothing and ends in the failure answer.
    const id = msg?.$case === 'findPhonebookEntry' ? msg.value.phonebookEntryId : 0;
    const found = PHONEBOOK.find((p) => p.id === id);
    if (!found) return { failure: { message: `no phonebook entry ${id}` } };
    return { reply: { $case: 'phonebookEntry', value: found } };
  });
  sandbox.handle('findAllLabels', () => ({
    reply: { $case: 'labelList', value: { labels: LABEL_CATALOG } },
  }));
  // A label is known when the catalog served right now lists it (another part may serve its own).
  const servedLabels = (...[frame, session]: Parameters<RequestHandler>) => {
    // Looks the handler up for each note, so one registered later counts too. It receives the
    // note's own frame, not a `findAllLabels` message. With no handler, a failure or another kind
    // of reply, the built-in catalog applies.
    const served = sandbox.handlerFor('findAllLabels')?.(frame, session);
    return served && 'reply' in served && served.reply.$case === 'labelList'
      ? served.reply.value.labels
      : LABEL_CATALOG;
  };
  sandbox.handle('createJournalNoteRequest', (frame, session) => {
    const msg = frame.message?.msg;
    // A message without a note stays undefined, which `fileNote` turns into `OUTCOME_ERROR`.
    const note: journal.JournalNote | undefined =
      msg?.$case === 'createJournalNoteRequest' ? msg.value.note : undefined;
    const me = session.claims.identity;
    // All other users' streams are offered here; `fileNote` itself picks those that hold an entry
    // of the same call.
    const outcome = fileNote(modelOf(me), me, note, {
      labels: servedLabels(frame, session),
      alsoIn: sandbox.users.filter((u) => u.identity !== me).map((u) => modelOf(u.identity)),
    });
    return { reply: { $case: 'createJournalNoteResponse', value: { outcome } } };
  });
  // An empty object reports that the action was carried out; undefined means it is none of the two
  // handled here.
  addControlHandler(sandbox, (action, body) => {
    if (action === 'POST journal/transcription') {
      const { identity, record, text, index, outcome, source } = body as Record<string, never>;
      // Missing values get defaults: empty text, index 0 and outcome 1. The numbers are converted
      // because the body may carry them as text.
      modelOf(identity).transcribe(
        source ?? 'verlio/system',
        record,
        text ?? '',
        Number(index ?? 0),
        Number(outcome ?? 1),
      );
      return {};
    }
    if (action === 'POST journal/note') {
      const { identity, event, text, symbol, source } = body as Record<string, never>;
      // Writes to this identity's stream alone. It does not go through `fileNote`, so neither the
      // label check nor the copy to other parties applies.
      modelOf(identity).note(source ?? 'aiagents/aiagent-1', event, {
        text,
        symbol: Number(symbol ?? 1),
      });
      return {};
    }
    return undefined;
  });
}

/**
 * Files a note in the user's stream, or says why not; with `alsoIn`, also in every other stream
 * that holds an entry of the same call (its record's chain: each party has a record of its own
 * there), under that stream's own event name.
 */
export function fileNote(
  model: EventStreamModel,
  source: string,
  note: journal.JournalNote | undefined,
  options: { labels?: readonly telephony.Label[]; alsoIn?: readonly EventStreamModel[] } = {},
): Outcome {
  // All refusals come before the first write, so a refused note leaves every stream unchanged.
  if (!note) return Outcome.OUTCOME_ERROR;
  // The client may name the entry by its event name or by its record, and either one finds it.
  const entry = [...model.journal.values()].find(
    (i) => i.name === note.eventName || i.entry.record === note.eventName,
  );
  if (!entry) return Outcome.OUTCOME_NOTFOUND;
  const ops = note.labelOperations ?? [];
  const catalog = options.labels ?? LABEL_CATALOG;
  // Only setting a label needs the catalog; removing one passes even if it is not listed. One
  // unknown label refuses the whole note, including its other operations.
  if (
    ops.some(
      (op) =>
        op.type === LabelOp_Type.SET && !catalog.some((l) => l.displayName === op.displayName),
    )
  )
    return Outcome.OUTCOME_LABEL_NOTFOUND;
  // Built once, so every stream gets the same symbol, text and label changes.
  const fields = {
    symbol: note.symbol,
    text: note.message?.message,
    labels: ops.map((op) => ({
      set: op.type === LabelOp_Type.SET,
      displayName: op.displayName,
      value: op.value,
    })),
  };
  model.note(source, note.eventName, fields);
  // For `pcrs/abc/1` this is `abc`, which also matches the other party's `pcrs/abc/2`.
  const chain = chainOf(entry.entry.record);
  for (const other of options.alsoIn ?? []) {
    // The user's own stream already has the note. Without a chain the copying must stop, because
    // all entries lacking one give the same empty text and would match each other.
    if (other === model || !chain) continue;
    // The note goes under `held.name`, since the sender's event name belongs to the sender's
    // stream.
    for (const held of other.journal.values())
      if (chainOf(held.entry.record) === chain) other.note(source, held.name, fields);
  }
  return Outcome.OUTCOME_SUCCESS;
}
