/*
 * Drives the fax actions through a fake port and records what leaves them: the files sent and the
 * toasts shown. Each test builds its own set with setUp, replaces single port methods where a
 * failure or a cancel is needed, runs one action and compares the records. No server or user
 * interface takes part.
 */
import { describe, expect, test, vi } from 'vitest';
import { createJournalFaxActions, type JournalFaxPort } from './faxActions.js';

function setUp(over: Partial<JournalFaxPort>) {
  const toasts: string[] = [];
  // Holds the pending text, because file.text() is asynchronous; the test awaits it later.
  const sent: { name: string; type: string; text: Promise<string>; number: string }[] = [];
  const port: JournalFaxPort = {
    getFaxValues: async () => ({
      file: new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' }),
      jobName: 'Contract',
      faxNumber: '0301',
    }),
    sendFax: async (file, number) => {
      sent.push({ name: file.name, type: file.type, text: file.text(), number });
      return { ok: true };
    },
    downloadFax: async () => ({ ok: true }),
    ...over,
  };
  // The identity translator makes toasts show their message keys, so tests do not depend on
  // wording.
  const actions = createJournalFaxActions(
    port,
    () => 'events/chain-4/r',
    {
      showInfoToast: (t) => toasts.push(`info:${t}`),
      showErrorToast: (t) => toasts.push(`error:${t}`),
    },
    (k) => k,
  );
  return { actions, toasts, sent };
}

describe('journal fax buttons', () => {
  test('the picked document goes out named by the job name, to the chosen number', async () => {
    const { actions, toasts, sent } = setUp({});
    await actions.sendFax();
    expect(sent.map(({ name, type, number }) => ({ name, type, number }))).toEqual([
      { name: 'Contract', type: 'application/pdf', number: '0301' },
    ]);
    // Shows that renaming 'scan.pdf' to 'Contract' left the content intact.
    expect(await sent[0].text).toBe('%PDF');
    expect(toasts).toEqual(['info:CallHistoryDetails_FaxToServer_Success']);
  });

  // A refusal must give one error toast, while a cancel, signalled by undefined values, must stay
  // silent.
  test.each<[string, Partial<JournalFaxPort>, string[]]>([
    [
      'a refused fax',
      { sendFax: async () => ({ ok: false, error: 'uploadFailed' }) },
      ['error:CallHistoryDetails_FaxToServer_Failure'],
    ],
    ['a cancelled slide-over', { getFaxValues: async () => undefined }, []],
  ])('%s', async (_case, over, expected) => {
    const { actions, toasts } = setUp(over);
    await actions.sendFax();
    expect(toasts).toEqual(expected);
  });

  test("download asks for the entry's record; a failure shows its notice", async () => {
    const downloadFax = vi.fn(async () => ({ ok: false as const, error: 'not found' }));
    const { actions, toasts } = setUp({ downloadFax });
    await actions.downloadFax();
    expect(downloadFax).toHaveBeenCalledWith('events/chain-4/r');
    expect(toasts).toEqual(['error:CallHistoryDetails_FaxDownload_Failure']);
  });
});
