// Read-state changes of journal entries: the request, its banners, and the local "handled" mark
// when the server refuses for an unknown reason.
import { Failure_Reason, JournalAnnotation_HandledType, type journal } from '../protocol/index.js';
import { useLogger, type JournalEntryRow } from '../session/index.js';
import type { JournalRepository } from './query.js';
import { BULK_MARK_READ_THRESHOLD, JOURNAL_UNREAD_REFERENCE } from './types.js';

const log = useLogger('journal');

/**
 * Replies are read by their $case tag, and only 'failure' is looked into; a rejected promise is
 * handled apart from that.
 */
export interface AnnotationDeps {
  updateJournalAnnotation(
    annotation: journal.JournalAnnotation,
  ): Promise<{ $case: string; value: unknown }>;
  showErrorToast(title: string, description?: string): void;
  t(key: string): string;
}

export function useJournalAnnotation(
  repository: Pick<JournalRepository, 'markJournalAsHandled'>,
  deps: AnnotationDeps,
) {
  const defaultBanner = () =>
    deps.showErrorToast(
      deps.t('Error_Default_Error_Title'),
      deps.t('Error_Default_Error_Description'),
    );

  // Resolves rather than rejects when the request fails or is refused. The outcome is a banner or
  // a local mark, so callers learn nothing of it from the promise.
  const updateJournalAnnotation = async (annotation: journal.JournalAnnotation): Promise<void> => {
    let reply: { $case: string; value: unknown };
    try {
      reply = await deps.updateJournalAnnotation(annotation);
    } catch (failure) {
      log.warn('journal annotation request failed', failure);
      defaultBanner();
      return;
    }
    if (reply.$case !== 'failure') return;
    const failure = reply.value as { reason?: number; message?: string };
    // A missing reason counts as FAILURE_UNKNOWN. HANDLED_ALL_BEFORE has no local fallback because
    // the repository call takes one record, while that change reaches beyond the record it names.
    if (
      (failure.reason ?? Failure_Reason.FAILURE_UNKNOWN) === Failure_Reason.FAILURE_UNKNOWN &&
      annotation.handledType !== JournalAnnotation_HandledType.HANDLED_ALL_BEFORE
    ) {
      try {
        await repository.markJournalAsHandled(annotation.record);
      } catch (error) {
        log.warn('marking the journal entry handled locally failed', error);
        defaultBanner();
      }
      return;
    }
    // Known reasons and refused bulk changes end here. The || also lets an empty server message
    // give way to the default text.
    deps.showErrorToast(
      deps.t('Error_Default_Error_Title'),
      failure.message || deps.t('Error_Default_Error_Description'),
    );
  };

  return { updateJournalAnnotation };
}

/**
 * Marks every unread row read. The threshold is taken from the rows it marks, not from the
 * list's filtered count, so a filter can never hide how many rows change.
 */
export async function markAllJournalAsRead(deps: {
  clearNotifications(reference: string): void;
  getUnreadJournalEntries(): Promise<JournalEntryRow[]>;
  updateJournalAnnotation(annotation: journal.JournalAnnotation): Promise<void>;
}): Promise<void> {
  deps.clearNotifications(JOURNAL_UNREAD_REFERENCE);
  const unread = await deps.getUnreadJournalEntries();
  if (unread.length >= BULK_MARK_READ_THRESHOLD) {
    // The last row stands in for the whole list, so getUnreadJournalEntries has to return the rows
    // with the newest at the end.
    const newest = unread[unread.length - 1];
    await deps.updateJournalAnnotation({
      record: newest.record,
      handled: true,
      handledType: JournalAnnotation_HandledType.HANDLED_ALL_BEFORE,
    });
    return;
  }
  // Each change is awaited before the next starts, so requests go out one at a time in list order,
  // and a rejection stops the loop before the later rows.
  for (const row of unread)
    await deps.updateJournalAnnotation({
      record: row.record,
      handled: true,
      handledType: JournalAnnotation_HandledType.HANDLED,
    });
}
