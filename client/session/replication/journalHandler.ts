/*
 * Gathers the journal changes of one batch in memory and turns them into bulk writes inside a
 * Dexie transaction. The collecting methods run first, in event order; `reads` then names the
 * stored entries the batch needs, and `persist` comes last. A change to an entry already collected
 * is made on it at once, while changes to other entries wait in maps until `persist` applies them
 * to the loaded rows. Entries are handed to the shared write group, while labels and timeline
 * items are issued directly. The collected state is not reset, so an instance serves a single
 * batch.
 */
import type { Transaction } from 'dexie';
import { JournalAnnotation_HandledType, LabelOp_Type, type journal } from '../../protocol/index.js';
import { useLogger } from '../logger.js';
import { useProtoNameUtils } from '../names.js';
import type {
  JournalAnnotationState,
  JournalEntryRow,
  JournalHistoryItemRow,
  JournalHistoryNote,
  JournalLabelRow,
} from '../db/rows.js';
import { timelineIdentifiers } from '../db/repositories/journalRepository.js';
import { issue, withGroupEntries, type WriteGroup } from './writeGroup.js';

/**
 * Filed under the record of the entry and without an `event` field, unlike the items made by
 * notes.
 */
const readItem = (
  identifier: string,
  source: string,
  timestamp: Date,
  type: 'read' | 'unread',
): JournalHistoryItemRow => ({
  identifier,
  source,
  timestamp,
  note: { type: 'statusChange', content: { type } },
});

/** Deletes entries with their labels and timeline items. */
export async function deleteJournalEntries(
  tx: Transaction,
  entries: readonly JournalEntryRow[],
): Promise<void> {
  if (!entries.length) return;
  const events = entries.map((e) => e.event);
  const labels = tx.table('journalLabel');
  const history = tx.table('journalHistoryItem');
  // Key reads issued together, one per entry, then one bulk delete per table.
  const [labelKeys, historyKeys] = await Promise.all([
    Promise.all(events.map((e) => labels.where('event').equals(e).primaryKeys())),
    Promise.all(
      [...new Set(entries.flatMap(timelineIdentifiers))].map((id) =>
        history.where('identifier').equals(id).primaryKeys(),
      ),
    ),
  ]);
  // Runs after both key reads, as it needs their results. An event name with no stored row is no
  // error, which matters for entries that exist only in the write group so far.
  await Promise.all([
    labels.bulkDelete(labelKeys.flat()),
    history.bulkDelete(historyKeys.flat()),
    tx.table('journalEntry').bulkDelete(events),
  ]);
}

/** Collects one batch's journal changes in memory and writes them with bulk operations. */
export function useJournalEventHandler() {
  const log = useLogger('journalEventHandler');
  const names = useProtoNameUtils();

  const entries: JournalEntryRow[] = [];
  const serverLabels: JournalLabelRow[] = [];
  // Keyed by target and display name. A key sits in at most one of this map and `labelRemovals`,
  // since adding it to one deletes it from the other.
  const labelSets = new Map<string, JournalLabelRow>();
  const labelRemovals = new Map<string, [string, string]>();
  // States for stored entries, told apart by whether they came before or after the batch's
  // first "handled all before" marker, so the batch writes what the events did one by one.
  const recordStates = new Map<string, JournalAnnotationState>();
  const statesAfterBulk = new Map<string, JournalAnnotationState>();
  const symbols = new Map<string, number>();
  const history: JournalHistoryItemRow[] = [];
  // Set by the first marker and then kept; later markers don't move `upTo`.
  let bulkHandled: { upTo: number; source: string; time: Date } | undefined;
  let discardUpTo: number | undefined;

  return {
    addJournalEntry(
      name: string,
      source: string,
      target: string,
      time: Date,
      entry: journal.JournalEntry,
    ) {
      // Durations may arrive as text or be missing: `Number(...) || 0` turns '61' into 61 and an
      // unreadable value into 0. An entry that can't be annotated starts as handled, so a marker
      // adds no timeline item for it.
      entries.push({
        event: name,
        eventId: names.extractEventId(name),
        record: entry.record,
        timestamp: time,
        annotation: entry.annotatable ? 'unread' : 'handled',
        source,
        target,
        participants: [source, target],
        transcriptionMode: entry.transcriptionMode,
        recordId: entry.recordId,
        voicemailId: entry.voicemailId,
        inbound: entry.inbound,
        duration: Number(entry.duration) || 0,
        connected: Number(entry.connected) || 0,
        displayName: entry.displayName,
        displayNumber: entry.number,
        numberPrefix: entry.prefix,
        callResult: entry.result,
        callResultDetails: entry.resultDetails,
        via: entry.via,
        viaDetails: entry.viaDetails,
      });
      for (const label of entry.labels) {
        serverLabels.push({
          event: name,
          displayName: label.displayName,
          value: label.value,
          label: {
            type: 'server',
            content: { name: label.name, type: label.type, visible: label.visible },
          },
        });
      }
    },

    handleJournalAnnotation(
      name: string,
      time: Date,
      source: string,
      annotation: journal.JournalAnnotation,
    ) {
      const type = annotation.handledType;
      if (type === JournalAnnotation_HandledType.HANDLED_ALL_BEFORE) {
        // Entries collected so far came before the marker, so they are settled now; one added
        // later in the batch stays unread.
        for (const entry of entries) {
          if (entry.annotation !== 'unread') continue;
          entry.annotation = 'handled';
          history.push(readItem(entry.record, source, time, 'read'));
        }
        if (!bulkHandled) {
          // States remembered so far are written before the bulk step, which then judges them.
          bulkHandled = { upTo: names.extractEventId(name), source, time };
          return;
        }
        // Stored entries lie below the first marker: a state remembered since then is handled now.
        for (const [record, state] of statesAfterBulk) {
          if (state !== 'unread') continue;
          // Overwriting the value of an existing key keeps its place in the map, so the loop meets
          // it once.
          statesAfterBulk.set(record, 'handled');
          history.push(readItem(record, source, time, 'read'));
        }
        return;
      }
      // `UNKNOWN` falls back to the boolean field; a type outside the known ones, such as 99,
      // leaves state and timeline unchanged.
      let state: JournalAnnotationState;
      if (type === JournalAnnotation_HandledType.HANDLED) state = 'handled';
      else if (type === JournalAnnotation_HandledType.UNREAD) state = 'unread';
      else if (type === JournalAnnotation_HandledType.UNKNOWN)
        state = annotation.handled ? 'handled' : 'unread';
      else {
        log.warn(`Unhandled journal annotation event: (${name}), ${JSON.stringify(annotation)}`);
        return;
      }
      const entry = entries.find((e) => e.record === annotation.record);
      if (entry) entry.annotation = state;
      else (bulkHandled ? statesAfterBulk : recordStates).set(annotation.record, state);
      // Added even when the state was already the same or no such entry exists.
      history.push(
        readItem(annotation.record, source, time, state === 'handled' ? 'read' : 'unread'),
      );
    },

    handleJournalNote(name: string, time: Date, source: string, note: journal.JournalNote) {
      const target = note.eventName;
      for (const op of note.labelOperations) {
        const key = `${target}:${op.displayName}`;
        // The batch's last operation on a label decides, and is written even when it undoes a stored label.
        if (op.type === LabelOp_Type.SET) {
          // Removing Kept and then setting it to `k` ends with just the set; a leftover removal
          // would delete the new row, because deletes are issued after puts.
          labelRemovals.delete(key);
          labelSets.set(key, {
            event: target,
            displayName: op.displayName,
            value: op.value,
            label: { type: names.isAiAgent(source) ? 'ai' : 'user', content: { source } },
          });
        } else if (op.type === LabelOp_Type.REMOVE) {
          labelSets.delete(key);
          labelRemovals.set(key, [target, op.displayName]);
        }
        history.push({
          event: name,
          identifier: target,
          source,
          timestamp: time,
          note: {
            type: 'labelChange',
            content: {
              type: op.type === LabelOp_Type.SET ? 'added' : 'removed',
              displayName: op.displayName,
            },
          },
        });
      }
      // With symbol 0 the message is dropped too; the label operations above have taken effect
      // regardless.
      if (note.symbol !== 0) {
        const text = note.message?.message ?? '';
        const content: JournalHistoryNote = text
          ? { type: 'text', content: { message: text, symbol: note.symbol } }
          : { type: 'symbol', content: { symbol: note.symbol } };
        history.push({ event: name, identifier: target, source, timestamp: time, note: content });
        // A note may name the entry by event name or by record. A target not found in the batch is
        // remembered, and a later symbol for the same name replaces the earlier.
        const entry = entries.find((e) => e.event === target || e.record === target);
        if (entry) entry.symbol = note.symbol;
        else symbols.set(target, note.symbol);
      }
    },

    handleTranscriptionRecord(time: Date, target: string, record: journal.TranscriptionRecord) {
      history.push({
        identifier: record.record,
        timestamp: time,
        source: target.includes('aiagents/aiagent-') ? target : 'verlio/system',
        note: {
          type: 'transcription',
          content: {
            record: record.record,
            outcome: record.transcriptionOutcome,
            transcription: record.transcription,
            segmentIndex: Number(record.segmentIndex) || 0,
          },
        },
      });
    },

    handleDiscard(lastDeletedEvent: string) {
      // A negative result means that the name holds no usable number. 0 is accepted here but
      // discards nothing, as `persist` tests for a truthy value.
      const n = names.extractEventId(lastDeletedEvent);
      if (n < 0) {
        log.error('invalid eventId received from Discard event', lastDeletedEvent);
        return;
      }
      discardUpTo = n;
    },

    /** What the batch reads of stored entries: by event name, by record, and the unread ones. */
    reads() {
      const keys = [...symbols.keys()];
      // Symbol targets are looked up both as event names and as records, because the note does not
      // tell which of the two it holds.
      const records = [...new Set([...recordStates.keys(), ...statesAfterBulk.keys(), ...keys])];
      return { keys, records, unread: bulkHandled !== undefined };
    },

    /**
     * Writes the batch; its entries and those it changes go into `group`, written with it, and
     * its other writes are issued into the group without waiting for them.
     */
    async persist(tx: Transaction, group: WriteGroup) {
      const pending = group.journalEntries;
      const entryTable = tx.table<JournalEntryRow, string>('journalEntry');
      const labelTable = tx.table<JournalLabelRow>('journalLabel');
      // Stored entries that this batch's annotations, symbols and "handled all before" change
      // (read at the start of the transaction, the unread ones through the annotation index, as
      // they are few) are changed in memory in the order the events made the changes, and
      // written back once.
      const ofBatch = new Map(entries.map((e) => [e.event, e] as const));
      const changedStored = new Set<JournalEntryRow>();
      // Called through `this`, so `persist` has to be invoked as a method of the returned object.
      const { keys: symbolKeys, records: recordKeys } = this.reads();
      if (recordKeys.length || bulkHandled) {
        const stored = await group.stored;
        const deleted = group.deletedEntries;
        const reads = [
          ...recordKeys.map((k) =>
            withGroupEntries(group, stored.byRecord.get(k) ?? [], (e) => e.record === k),
          ),
          ...(symbolKeys.length
            ? [
                symbolKeys.map((k) => {
                  // The group's copy comes first, since it may hold changes not yet in the table;
                  // a stored row that the group has deleted counts as gone.
                  const row = stored.byKey.get(k);
                  return pending.get(k) ?? (row && !deleted.has(row.event) ? row : undefined);
                }),
              ]
            : []),
          ...(bulkHandled
            ? [withGroupEntries(group, stored.unread, (e) => e.annotation === 'unread')]
            : []),
        ];
        // A row can be found by event name, by record and as unread; keeping one object per event
        // makes the later steps add up instead of changing separate copies.
        const loaded = new Map<string, JournalEntryRow>();
        for (const list of reads)
          for (const row of list)
            if (row && !loaded.has(row.event)) loaded.set(row.event, ofBatch.get(row.event) ?? row);
        // This batch's own entries take part as they stand in memory.
        const keys = new Set(recordKeys);
        for (const e of entries)
          if (!loaded.has(e.event) && (keys.has(e.record) || keys.has(e.event)))
            loaded.set(e.event, e);
        const rows = [...loaded.values()];
        // Entries of this batch go into the group anyway, so only the others are marked for
        // writing back.
        const touch = (row: JournalEntryRow) =>
          void (ofBatch.has(row.event) || changedStored.add(row));
        const applyStates = (states: ReadonlyMap<string, JournalAnnotationState>) => {
          if (!states.size) return;
          for (const row of rows) {
            const state = states.get(row.record);
            if (state && row.annotation !== state) {
              row.annotation = state;
              touch(row);
            }
          }
        };
        // The order matters: with b set to unread at event 10 and a marker at 13, the state goes
        // first and the marker then handles b. The other way round b would stay unread.
        applyStates(recordStates);
        if (bulkHandled) {
          const { upTo, source, time } = bulkHandled;
          // Entries of this batch were judged at the marker itself; only stored ones are left.
          for (const row of rows) {
            if (row.annotation !== 'unread' || row.eventId > upTo || ofBatch.has(row.event))
              continue;
            row.annotation = 'handled';
            touch(row);
            history.push(readItem(row.record, source, time, 'read'));
          }
        }
        applyStates(statesAfterBulk);
        for (const [key, symbol] of symbols) {
          for (const row of rows) {
            if (row.event !== key && row.record !== key) continue;
            row.symbol = symbol;
            touch(row);
          }
        }
      }
      // The writes, issued in order without waiting in between.
      for (const e of entries) pending.set(e.event, e);
      for (const row of changedStored) pending.set(row.event, row);
      // Server labels come first, so a label of the same entry and name set by a note overwrites
      // them in the bulk put.
      const labels = [...serverLabels, ...labelSets.values()];
      if (labels.length) issue(group, labelTable.bulkPut(labels));
      if (labelRemovals.size) issue(group, labelTable.bulkDelete([...labelRemovals.values()]));
      // Issued after the marker step, which still adds items for stored entries.
      if (history.length)
        issue(group, tx.table<JournalHistoryItemRow>('journalHistoryItem').bulkAdd(history));
      // Comes last, so the labels and timeline items issued above are already there to be found
      // and removed along with their entry.
      if (discardUpTo) {
        const upTo = discardUpTo;
        const doomed = withGroupEntries(
          group,
          await entryTable.where('eventId').belowOrEqual(upTo).toArray(),
          (e) => e.eventId <= upTo,
        );
        // Taking the entry out of the group keeps the final write from bringing it back, and its
        // name in `deletedEntries` keeps a row read earlier from being used again.
        for (const e of doomed) {
          pending.delete(e.event);
          group.deletedEntries.add(e.event);
        }
        await deleteJournalEntries(tx, doomed);
      }
    },
  };
}

export type JournalEventHandler = ReturnType<typeof useJournalEventHandler>;
