// Sending a PDF as a fax through the server's fax service, and fetching a received one. Every
// outcome is a Result: the screens show the toasts.
import { asset } from '../../protocol/index.js';
import { err, ok, useLogger, useProtoNameUtils, type Result } from '../../session/index.js';

export const MAX_FILE_SIZE = 10 * 1024 * 1024;
export const FAX_PARENT = 'faxserver/waiting';
export const FAX_PREFIX = 'auto';
export const NO_FAX_JOURNAL = 'No journal to download fax for';

export type FaxFailure =
  | 'incorrectFileType'
  | 'fileToLarge'
  | 'creatingAssetFailed'
  | 'undefinedJobId'
  | 'uploadFailed'
  | 'networkOrUnkownError';

type Reply<C extends string, V = unknown> = { $case: C; value: V };

export interface FaxPort {
  api: {
    createAsset(
      parent: string,
      fileAsset: asset.FileAsset | undefined,
    ): Promise<
      | Reply<'createAssetResponse', { url: string; fileAsset?: asset.FileAsset }>
      | Reply<'failure', unknown>
    >;
    /** Completes on the server's success; anything else rejects. */
    sendNewJobInfo(id: string, fax: string, tag: string): Promise<unknown>;
  };
  /** The service's base address the upload address resolves against. */
  apiBase(): string;
  buildAssetRequestUrl(base: string, address: string): string;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Downloads a stored asset and offers it for saving; a failure carries its reason. */
  downloadAsset(name: string, fileName: string): Promise<Result<void>>;
}

/** "faxserver/received/<chain>.pdf" of a journal record name. */
export function receivedFaxName(record: string): string {
  return `faxserver/received/${useProtoNameUtils().extractChainId(record)}.pdf`;
}

export function createFax(port: FaxPort) {
  const log = useLogger('fax');

  async function sendFax(file: File, faxNumber: string): Promise<Result<void, FaxFailure>> {
    if (file.type !== 'application/pdf') {
      log.warn('Only Pdf allowed');
      return err('incorrectFileType');
    }
    if (file.size > MAX_FILE_SIZE) return err('fileToLarge');
    try {
      const created = await port.api.createAsset(FAX_PARENT, undefined);
      if (created.$case !== 'createAssetResponse' || !created.value.url || !created.value.fileAsset)
        return err('creatingAssetFailed');
      const { url, fileAsset } = created.value;
      const jobId = fileAsset.objectName.split('/').pop() ?? '';
      if (!jobId) return err('undefinedJobId');
      const tag = fileAsset.displayName || file.name;
      const body = new FormData();
      body.append('file', file, file.name);
      const response = await port.fetch(port.buildAssetRequestUrl(port.apiBase(), url), {
        method: 'POST',
        body,
      });
      if (!response.ok) {
        log.warn(`fax upload answered ${response.status}`);
        return err('uploadFailed');
      }
      await port.api.sendNewJobInfo(jobId, faxNumber, tag);
      return ok(undefined);
    } catch (e) {
      log.error('sending the fax failed', e);
      return err('networkOrUnkownError');
    }
  }

  async function downloadFax(record: string | undefined): Promise<Result<void>> {
    if (!record) return err(NO_FAX_JOURNAL);
    const name = receivedFaxName(record);
    try {
      return await port.downloadAsset(name, name);
    } catch (e) {
      return err(e instanceof Error ? e.message : String(e));
    }
  }

  return { sendFax, downloadFax };
}
