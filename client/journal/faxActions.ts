// The journal details' fax buttons: fax a document to the entry's number, download a received one.
import { useLogger } from '../session/index.js';

type Outcome = { ok: true } | { ok: false; error: string };

export interface JournalFaxPort {
  /** The file dialog and the fax slide-over; nothing when either is cancelled. */
  getFaxValues(): Promise<{ file: File; jobName: string; faxNumber: string } | undefined>;
  sendFax(file: File, faxNumber: string): Promise<Outcome>;
  downloadFax(record: string | undefined): Promise<Outcome>;
}

export interface JournalFaxToasts {
  showInfoToast(title: string): void;
  showErrorToast(title: string): void;
}

export function createJournalFaxActions(
  fax: JournalFaxPort,
  record: () => string | undefined,
  toast: JournalFaxToasts,
  t: (key: string) => string,
) {
  const log = useLogger('journalDetails');

  async function sendFax(): Promise<void> {
    const values = await fax.getFaxValues();
    if (!values) return;
    // The job name names the document the fax service keeps.
    const file = new File([values.file], values.jobName, { type: values.file.type });
    const result = await fax.sendFax(file, values.faxNumber);
    if (result.ok) {
      log.info('Fax has been send to the server');
      toast.showInfoToast(t('CallHistoryDetails_FaxToServer_Success'));
    } else {
      log.error(`Fax could not be send to the server: ${result.error}`);
      toast.showErrorToast(t('CallHistoryDetails_FaxToServer_Failure'));
    }
  }

  async function downloadFax(): Promise<void> {
    const result = await fax.downloadFax(record());
    if (result.ok) return;
    log.error('Fax could not be downloaded', result.error);
    toast.showErrorToast(t('CallHistoryDetails_FaxDownload_Failure'));
  }

  return { sendFax, downloadFax };
}
