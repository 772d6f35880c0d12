// The sandbox's fax service: announced jobs are recorded (the upload itself goes through the
// file assets), and a received fax can be stored under "faxserver/received/<chain>.pdf".
import { telephony } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox } from '../server.js';
import type { StoredFile } from '../chat/assets.js';

export interface FaxJob {
  user: number;
  job: telephony.NewJobInfo;
}

export function attachFax(
  sandbox: Sandbox,
  files: { store(name: string, file: StoredFile): void },
) {
  // The GET action and the caller get this same array, so jobs announced later show up in a
  // reference taken earlier.
  const jobs: FaxJob[] = [];
  sandbox.handle('newJobInfo', (frame, s) => {
    const m = frame.message?.msg;
    // Narrows the message to its job; any other message is answered with a failure and records
    // nothing.
    if (m?.$case !== 'newJobInfo') return { failure: { message: 'no job' } };
    jobs.push({ user: s.user.id, job: m.value });
    return { reply: { $case: 'success', value: { message: '' } } };
  });
  // The chain names both the stored path and the download: "17_70" is kept as
  // "faxserver/received/17_70.pdf" with the file name "17_70.pdf".
  const receive = (chain: string, bytes: Buffer) =>
    files.store(`faxserver/received/${chain}.pdf`, {
      bytes,
      contentType: 'application/pdf',
      fileName: `${chain}.pdf`,
    });
  addControlHandler(sandbox, (action, body) => {
    if (action === 'GET fax/jobs') return { jobs };
    if (action === 'POST fax/received') {
      const { chain, text } = body as { chain: string; text?: string };
      receive(chain, Buffer.from(text ?? '%PDF-1.4\n%%EOF\n'));
      return {};
    }
    return undefined;
  });
  return { jobs, receive };
}
