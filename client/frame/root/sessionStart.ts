// What the client does on every established session: load the contact list, then catch up on
// the event stream from the stored cursor.
import type { contact, events, session } from '../../protocol/index.js';
import type { Logger } from '../../session/index.js';

/**
 * The catch-up starts here when the stored cursor is missing or empty.
 */
export const DEFAULT_CURSOR = 'events/event-0';

/**
 * The routine reads these objects anew on each run, so they must be live state and not snapshots.
 * It writes to just two fields: contactListReceived and appLastKnownEvent.
 */
export interface SessionStartDeps {
  log: Pick<Logger, 'info' | 'warn'>;
  state: {
    readonly userId: number | undefined;
    readonly appInfo: session.AppInfo | undefined;
    contactListReceived: boolean;
  };
  thinClient: { readonly isWaitingMode: boolean };
  api: {
    getContactList(
      name: string,
      latestContactUpdate?: Date,
    ): Promise<contact.GetContactListResponse>;
    getEvents(lastCachedEvent: string): Promise<events.GetEventsResponse>;
  };
  contacts: { handleContactList(list: contact.ContactList): Promise<void> };
  eventQueue: { flush(task: () => Promise<void>): Promise<void> };
  settings: { readonly lastCachedEvent: string | undefined };
  syncInfo: { appLastKnownEvent: string | undefined };
  getContactListPath(userId: number): string;
}

/** A mobile client whose app information carries device id 0 is not paired yet. */
export function isUnpairedMobile(appInfo: session.AppInfo | undefined): boolean {
  // Missing information and any case other than the two mobile ones count as not unpaired, so a
  // desktop client is let through whatever else it carries.
  const info = appInfo?.appInfo;
  if (info?.$case !== 'androidAppInfo' && info?.$case !== 'iosAppInfo') return false;
  return info.value.deviceId === 0;
}

/**
 * Only builds the routine; nothing is requested until the returned function is called. That
 * function can serve one session after another, and a failure of either request is logged instead
 * of rejecting its promise.
 */
export function createSessionStartRoutine(deps: SessionStartDeps): () => Promise<void> {
  const { log, state } = deps;
  return async () => {
    const userId = state.userId;
    // Compared explicitly instead of by truthiness, so a user id of 0 would still go on.
    if (userId === undefined || userId === null) return;
    if (isUnpairedMobile(state.appInfo)) {
      log.info('Not starting up app, as we are in pairing mode currently');
      return;
    }
    if (deps.thinClient.isWaitingMode) {
      log.info('Thin client waiting mode active, skipping sync startup');
      return;
    }
    try {
      const reply = await deps.api.getContactList(deps.getContactListPath(userId));
      if (reply.contactList) {
        await deps.contacts.handleContactList(reply.contactList);
        // Set only after the handler has finished. If the handler rejects, the catch below ends
        // the run with the flag unchanged.
        state.contactListReceived = true;
      }
    } catch (error) {
      // The next established session tries again; nothing is shown.
      log.warn('loading the contact list failed; no catch-up for this session', error);
      return;
    }
    try {
      await deps.eventQueue.flush(async () => {
        // Read when the queue runs the task, not when the flush is requested, so a cursor stored
        // in between is used. The || also replaces an empty string, which ?? would let through.
        const cursor = deps.settings.lastCachedEvent || DEFAULT_CURSOR;
        const reply = await deps.api.getEvents(cursor);
        deps.syncInfo.appLastKnownEvent = reply.lastKnownEvent;
      });
    } catch (error) {
      log.warn('requesting the events after the stored cursor failed', error);
    }
  };
}
