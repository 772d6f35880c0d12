// The fax flow's screen side: pick a PDF, ask for the job name and the number.
import { toValue, type MaybeRefOrGetter } from 'vue';
import { callScreensDeps } from './deps.js';
import type { DialPadFilter } from './dialPadRules.js';

export interface FaxValues {
  file: File;
  jobName: string;
  faxNumber: string;
}

export function initialFaxNumber(number: string | undefined): string {
  return number ? number : '';
}

/** Sending needs both a job name and a number. */
export function canSendFax(jobName: string, faxNumber: string): boolean {
  return jobName !== '' && faxNumber !== '';
}

export function faxResult(file: File, jobName: string, faxNumber: string): FaxValues | undefined {
  return canSendFax(jobName, faxNumber) ? { file, jobName, faxNumber } : undefined;
}

/** Opens the slide-over for a picked file and resolves with what it closed with. */
export type FaxSlideOverOpener = (props: {
  file: File;
  filter: DialPadFilter;
  initialFaxNumber?: string;
}) => Promise<FaxValues | undefined>;

export function createFaxSlideOver(
  filter: MaybeRefOrGetter<DialPadFilter>,
  faxNumber: MaybeRefOrGetter<string | undefined>,
  openSlideOver: FaxSlideOverOpener,
  getPdf: () => Promise<File | undefined> = () => callScreensDeps().getPdf(),
) {
  async function getFaxValues(): Promise<FaxValues | undefined> {
    const file = await getPdf();
    if (!file) return undefined;
    return openSlideOver({
      file,
      filter: toValue(filter),
      initialFaxNumber: toValue(faxNumber),
    });
  }
  return { getFaxValues };
}
