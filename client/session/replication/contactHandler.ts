/*
 * Turns events into contact changes: the latest interaction time per contact, the end of the
 * user's own mute, and a log of extension switches. The handlers only fill in-memory collections,
 * so they must run in event order before `persist`. In live mode `persist` updates the contact
 * rows directly; in deferred mode it puts the same changes into the write group, and a later
 * `applyContactChanges` call brings them to the rows.
 */
import type { Transaction } from 'dexie';
import { Participant_Muted, type chat, type pbxobjects } from '../../protocol/index.js';
import { useProtoNameUtils } from '../names.js';
import type { ContactSwitchLogRow, ContactWrapper } from '../db/rows.js';
import { issue, type WriteGroup } from './writeGroup.js';

/**
 * Belonging and being logged in are separate: a call to a team counts as an interaction only while
 * `isActive` is true.
 */
export interface QueueMembership {
  /** The team's contact name, "contacts/queue-<n>". */
  name: string;
  /** Logged in to that team. */
  isActive: boolean;
}

export type ContactCollectorMode = 'live' | 'deferred';

/** Writes last interactions and mute ends to existing contact rows; missing rows are not created. */
export async function applyContactChanges(
  tx: Transaction,
  interactions: ReadonlyMap<string, Date>,
  mutes: ReadonlyMap<string, Date | undefined>,
): Promise<void> {
  const contacts = tx.table<ContactWrapper, string>('contact');
  if (interactions.size) {
    await contacts.bulkUpdate(
      [...interactions].map(([key, time]) => ({ key, changes: { lastInteraction: time } })),
    );
  }
  if (mutes.size) {
    // The dotted key path changes this one nested field and leaves the rest of the contact alone.
    // Dexie removes the property when `until` is undefined, which is how a mute ends.
    await contacts.bulkUpdate(
      [...mutes].map(([key, until]) => ({ key, changes: { 'content.contact.mutedUntil': until } })),
    );
  }
}

/** Collects one batch's contact changes: written at once when live, held back during catch-up. */
export function useContactEventHandler(mode: ContactCollectorMode) {
  const names = useProtoNameUtils();
  const interactions = new Map<string, Date>();
  const mutes = new Map<string, Date | undefined>();
  const switchLogs: ContactSwitchLogRow[] = [];
  // The last call wins, not the latest time: touched at 10:00 and then 10:05, a contact gets one
  // write with 10:05.
  const touch = (resource: string, time: Date) =>
    interactions.set(names.formatContactName(resource), time);

  return {
    mode,
    handleMessageInteraction(time: Date, source: string, target: string) {
      // A file's target "users/user-2/assets" becomes "users/user-2", so files and texts touch the
      // same contact.
      const to = target.replace('/assets', '');
      touch(to, time);
      if (!names.isGroup(to)) touch(source, time);
    },
    handleJournalEntryInteraction(
      time: Date,
      source: string,
      target: string,
      memberships: readonly QueueMembership[] | undefined,
    ) {
      const contact = names.formatContactName(target);
      // The first matching branch decides. A call that is neither to a group, between two users,
      // from a doorbell, nor to a team the user is logged in to touches nothing; unknown
      // memberships count as not logged in.
      if (names.isGroup(target)) touch(target, time);
      else if (names.isUser(target) && names.isUser(source)) {
        touch(target, time);
        touch(source, time);
      } else if (names.isDoorbell(source)) touch(source, time);
      else if (
        contact.startsWith('contacts/queue-') &&
        memberships?.some((m) => m.name === contact && m.isActive)
      )
        touch(target, time);
    },
    handleSwitchInteraction(time: Date, target: string) {
      touch(target, time);
    },
    handleExtensionSwitchLog(
      time: Date,
      source: string,
      target: string,
      log: pbxobjects.ExtensionSwitchLog,
    ) {
      switchLogs.push({
        creationDate: time,
        extensionName: names.formatContactName(target),
        state: log.state,
        source,
      });
    },
    handleParticipantMuteState(target: string, participant: chat.Participant, me: string) {
      // Only the user's own participation carries the user's mute state.
      if (me !== names.formatContactUserName(participant.name)) return;
      const contact = names.formatContactName(target);
      // Muted without an end time changes nothing. An undefined entry in `mutes` is itself a
      // change, "clear the mute", unlike having no entry.
      if (participant.muted === Participant_Muted.ALL && participant.mutedUntil)
        mutes.set(contact, participant.mutedUntil);
      else if (participant.muted === Participant_Muted.NOT_MUTED) mutes.set(contact, undefined);
    },
    /** Writes the batch; held-back changes go into `group`, written with it; its log is issued there. */
    async persist(tx: Transaction, group: WriteGroup) {
      const writes: Promise<unknown>[] = [];
      if (mode === 'live') writes.push(applyContactChanges(tx, interactions, mutes));
      else {
        // The key joins contact and kind, so a mute does not replace an interaction of the same
        // contact, while a later batch's interaction replaces an earlier one.
        for (const [name, value] of interactions)
          group.contactUpdates.set(`${name}\u0000interaction`, {
            name,
            content: { type: 'interaction', value },
          });
        for (const [name, value] of mutes)
          group.contactUpdates.set(`${name}\u0000muted`, {
            name,
            content: { type: 'muted', value },
          });
      }
      if (switchLogs.length)
        issue(group, tx.table<ContactSwitchLogRow>('contactSwitchLog').bulkAdd(switchLogs));
      await Promise.all(writes);
    },
  };
}

export type ContactEventHandler = ReturnType<typeof useContactEventHandler>;
