/*
 * Runs the journal annotation code against injected functions that record their calls, so each
 * outcome can be compared as plain data. Each group has its own `run`: the first collects error
 * toasts and locally marked records for one update, the second the annotations sent and the
 * notifications cleared for a list of unread rows.
 */
import { describe, expect, test } from 'vitest';
import {
  Failure_Reason,
  JournalAnnotation_HandledType as H,
  type journal,
} from '../protocol/index.js';
import { markAllJournalAsRead, useJournalAnnotation } from './annotation.js';
import { row } from './testRows.js';

describe('annotation', () => {
  const run = async (
    reply: () => Promise<{ $case: string; value: unknown }>,
    handledType: H,
    markFails = false,
  ) => {
    const toasts: [string, string | undefined][] = [];
    const marked: string[] = [];
    const { updateJournalAnnotation } = useJournalAnnotation(
      {
        // With `markFails` the local mark rejects and records nothing; otherwise the record is
        // noted in `marked`.
        markJournalAsHandled: async (r) =>
          (markFails ? Promise.reject(new Error('x')) : void marked.push(r)) as never,
      },
      {
        updateJournalAnnotation: reply,
        showErrorToast: (t, d) => void toasts.push([t, d]),
        // Returns the key itself, so expected toasts can be written as text keys without any
        // catalog.
        t: (k) => k,
      },
    );
    await updateJournalAnnotation({ record: 'pcrs/1/1', handled: true, handledType });
    return { toasts, marked };
  };
  // Builds a reply that resolves to a failure, in contrast to a request that rejects. The empty
  // default message stands for a failure without a text of its own.
  const failure =
    (reason: number, message = '') =>
    async () => ({ $case: 'failure', value: { reason, message } });
  const DEFAULT: [string, string] = [
    'Error_Default_Error_Title',
    'Error_Default_Error_Description',
  ];

  // Columns are the name, the reply, the handled type, the expected toasts and the expected local
  // marks. The same unknown failure has two outcomes: for a single entry it is marked locally with
  // no toast, for all-before it is reported and nothing is marked.
  test.each([
    [
      'a response changes nothing',
      async () => ({ $case: 'updateJournalAnnotationResponse', value: {} }),
      H.HANDLED,
      [],
      [],
    ],
    [
      'a rejected request shows the default banner',
      () => Promise.reject(new Error('offline')),
      H.HANDLED,
      [DEFAULT],
      [],
    ],
    [
      'unknown failure marks the entry handled locally',
      failure(Failure_Reason.FAILURE_UNKNOWN),
      H.HANDLED,
      [],
      ['pcrs/1/1'],
    ],
    [
      'unknown failure for all-before shows its message',
      failure(Failure_Reason.FAILURE_UNKNOWN, 'nope'),
      H.HANDLED_ALL_BEFORE,
      [['Error_Default_Error_Title', 'nope']],
      [],
    ],
    [
      'another failure shows its message',
      failure(Failure_Reason.FAILURE_FORBIDDEN, 'denied'),
      H.HANDLED,
      [['Error_Default_Error_Title', 'denied']],
      [],
    ],
    [
      'another failure without message shows the default text',
      failure(Failure_Reason.FAILURE_FORBIDDEN),
      H.HANDLED,
      [DEFAULT],
      [],
    ],
  ])('%s', async (_n, reply, type, toasts, marked) => {
    expect(await run(reply, type)).toEqual({ toasts, marked });
  });

  test('a failing local mark shows the default banner', async () => {
    expect((await run(failure(0), H.HANDLED, true)).toasts).toEqual([DEFAULT]);
  });
});

describe('mark all as read', () => {
  // Timestamps rise by one second per row, so the list runs from oldest to newest: `unread(3)` has
  // rows at 1000, 2000 and 3000 ms.
  const unread = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      row(i + 1, { annotation: 'unread', timestamp: new Date(1000 * (i + 1)) }),
    );
  const run = async (rows: ReturnType<typeof unread>, fail = false) => {
    const sent: journal.JournalAnnotation[] = [];
    const cleared: string[] = [];
    await markAllJournalAsRead({
      clearNotifications: (r) => void cleared.push(r),
      getUnreadJournalEntries: async () => rows,
      updateJournalAnnotation: async (a) => {
        sent.push(a);
        if (fail) throw new Error('never rejects in use, but must not stop the loop');
      },
    }).catch(() => undefined);
    return { sent, cleared };
  };

  // 49 and 50 pin the switch: up to 49 rows get one annotation each, from 50 on a single one
  // covers them all. With no rows there is no type to check.
  test.each([
    [0, 0, undefined],
    [49, 49, H.HANDLED],
    [50, 1, H.HANDLED_ALL_BEFORE],
    [60, 1, H.HANDLED_ALL_BEFORE],
  ])('%i unread rows send %i annotations', async (count, annotations, type) => {
    const { sent, cleared } = await run(unread(count));
    // Expected for zero rows too: the notifications are cleared once, however many entries are
    // unread.
    expect(cleared).toEqual(['journal:unread']);
    expect(sent).toHaveLength(annotations);
    if (type !== undefined)
      expect(sent.every((a) => a.handledType === type && a.handled)).toBe(true);
  });

  test('the bulk annotation names the newest unread row; single ones go oldest first', async () => {
    const rows = unread(50);
    // Index 49 is the last and therefore newest of the 50 rows. An older record here would leave
    // the rows after it outside "all before".
    expect((await run(rows)).sent[0].record).toBe(rows[49].record);
    const few = unread(3);
    expect((await run(few)).sent.map((a) => a.record)).toEqual(few.map((r) => r.record));
  });
});
